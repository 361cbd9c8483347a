// The company size picker of the job publishing and job edit screens, which store nothing.

/** Company size options, in order. */
export const ARR_GUIMO = [
  '20人以下',
  '20~50人',
  '50~100人',
  '100~200人',
  '200~500人',
  '500人以上',
  '1000人以上',
  '10000人以上',
];

export interface GuimoFields {
  arr_guimo: string[];
  index_guimo: number | '';
  tishi_guimo: string;
}

/** The picker's initial state fields: no size chosen, the hint "请选择". */
export function guimoFields(): GuimoFields {
  return { arr_guimo: ARR_GUIMO, index_guimo: '', tishi_guimo: '请选择' };
}

/** A chosen size: its index is kept and the hint emptied, so the picker shows the size. */
export function pickGuimo(state: GuimoFields, index: number): void {
  state.index_guimo = index;
  state.tishi_guimo = '';
}
