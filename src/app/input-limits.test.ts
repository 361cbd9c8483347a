// Every text input of the app carries its length limit, so that nothing typed is refused as too long.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@vue/compiler-sfc';
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-core';
import { describe, expect, it } from 'vitest';

/**
 * The parent of src/app, so the paths reported below start at pages/ or components/.
 */
const SRC = path.resolve(__dirname, '..');
/**
 * Compared with the tag exactly as a template spells it; an input component with another tag must
 * be added here to be checked.
 */
const TEXT_INPUTS = new Set(['van-field', 'van-search', 'input', 'textarea']);
const NOT_TEXT = new Set(['file', 'checkbox', 'radio', 'hidden']);
/** Passwords checked as typed against the stored one: a limit there could cut a password that works. */
const AS_TYPED = new Set([
  'pages/login/login.vue password',
  'pages/edit_password/edit_password.vue s.state.oldpassword',
]);

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? vueFiles(path.join(dir, e.name))
      : e.name.endsWith('.vue')
        ? [path.join(dir, e.name)]
        : [],
  );
}

/**
 * Looks a prop up in both spellings, name="…" and :name="…". A bound one reports no value because
 * its expression is not evaluated, and undefined means absent. A bare attribute such as readonly
 * still returns an object, so callers can test for presence by truthiness.
 */
function prop(el: ElementNode, name: string): { value?: string; bound: boolean } | undefined {
  for (const p of el.props) {
    if (p.type === NodeTypes.ATTRIBUTE && p.name === name) return { value: p.value?.content, bound: false };
    if (
      p.type === NodeTypes.DIRECTIVE &&
      p.name === 'bind' &&
      p.arg?.type === NodeTypes.SIMPLE_EXPRESSION &&
      p.arg.content === name
    )
      return { bound: true };
  }
  return undefined;
}

/**
 * Gives the source text of a plain v-model, such as state.form.name. A v-model with an argument is
 * passed over.
 */
function model(el: ElementNode): string | undefined {
  for (const p of el.props)
    if (
      p.type === NodeTypes.DIRECTIVE &&
      p.name === 'model' &&
      !p.arg &&
      p.exp?.type === NodeTypes.SIMPLE_EXPRESSION
    )
      return p.exp.content;
  return undefined;
}

/** The typed-into inputs of a view: the model they write and whether they carry a maxlength. */
function textInputs(file: string): { model: string; limited: boolean }[] {
  // A view without a template has no tree here and yields an empty list.
  const template = parse(readFileSync(file, 'utf8')).descriptor.template?.ast;
  const found: { model: string; limited: boolean }[] = [];
  const walk = (nodes: TemplateChildNode[]) => {
    for (const n of nodes) {
      // Nodes that are not elements are never inputs themselves, but inputs can sit in their
      // branches or child lists, so those are walked before moving on.
      if (n.type !== NodeTypes.ELEMENT) {
        if ('branches' in n) for (const b of n.branches) walk(b.children);
        else if ('children' in n && Array.isArray(n.children)) walk(n.children as TemplateChildNode[]);
        continue;
      }
      const m = model(n);
      // A bound type has no known value and becomes '', so such an input counts as text and needs
      // a limit.
      const type = prop(n, 'type')?.value ?? '';
      // Any readonly, fixed or bound, takes the input out of the check, as does a missing v-model.
      // A maxlength counts by its presence; its number is not looked at.
      if (TEXT_INPUTS.has(n.tag) && m && !prop(n, 'readonly') && !NOT_TEXT.has(type))
        found.push({ model: m, limited: prop(n, 'maxlength') !== undefined });
      walk(n.children);
    }
  };
  if (template) walk(template.children);
  return found;
}

describe('input limits', () => {
  // Collected while the suite is being set up, so both tests share one list. The key joins the
  // path with forward slashes on every system and the model, because it must equal the AS_TYPED
  // entries letter for letter.
  const inputs = vueFiles(SRC).flatMap((f) =>
    textInputs(f).map((i) => ({
      ...i,
      where: `${path.relative(SRC, f).split(path.sep).join('/')} ${i.model}`,
    })),
  );

  // Guards the next test: if the walk found nothing, its list of missing limits would be empty and
  // it would pass without checking a single input.
  it('finds the text inputs of the forms and search bars', () => {
    const where = inputs.map((i) => i.where);
    for (const expected of [
      'components/SearchBar.vue model',
      'pages/my_jianli/my_jianli.vue state.form.miaoshu',
      'pages/shenqing_shangjia/shenqing_shangjia.vue state.form.name',
      'pages/zhuce/zhuce.vue password',
    ])
      expect(where).toContain(expected);
  });

  it('gives every text input a maxlength, except the passwords checked as typed', () => {
    const missing = inputs.filter((i) => !i.limited && !AS_TYPED.has(i.where)).map((i) => i.where);
    expect(missing).toEqual([]);
    // The reverse check: a listed password that gains a maxlength fails as well, so the exemption
    // cannot silently stop being true.
    const limitedAsTyped = inputs.filter((i) => i.limited && AS_TYPED.has(i.where)).map((i) => i.where);
    expect(limitedAsTyped).toEqual([]);
  });
});
