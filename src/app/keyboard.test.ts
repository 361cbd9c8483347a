// @vitest-environment jsdom
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { vActivate, vChoices } from './keyboard';

/**
 * The event must bubble for a listener on the row or group to hear a key pressed on a child, and
 * must be cancelable or defaultPrevented would stay false whatever the handler does.
 */
function press(el: Element, key: string, repeat = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

let unmount = () => {};
afterEach(() => unmount());
function show(component: ReturnType<typeof defineComponent>) {
  const host = document.createElement('div');
  // The host has to be in the document, or focus() would not change document.activeElement.
  // Replacing the body's children also clears the host of the test before.
  document.body.replaceChildren(host);
  const app = createApp(component);
  app.mount(host);
  unmount = () => app.unmount();
  return (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)];
}

describe('v-activate', () => {
  const taps = ref(0);
  const Row = defineComponent(() => () => [
    withDirectives(
      h('div', { class: 'row', onClick: () => taps.value++ }, [h('input', { class: 'inner' }), '个人资料']),
      [[vActivate]],
    ),
    withDirectives(h('div', { class: 'own', role: 'link', tabindex: '-1' }), [[vActivate]]),
  ]);

  it('a row is a button tab stop that opens on Enter and Space, not on repeats nor on keys of a field inside', () => {
    taps.value = 0;
    const $ = show(Row);
    const [row] = $('.row');
    expect([row!.getAttribute('role'), row!.tabIndex]).toEqual(['button', 0]);
    expect(press(row!, 'Enter').defaultPrevented).toBe(true);
    // Space must not scroll the screen as well.
    expect(press(row!, ' ').defaultPrevented).toBe(true);
    // From here on nothing may count: a held key, a key that does not press, and two keys whose
    // target is the field inside. The two taps expected are the first Enter and the first Space.
    press(row!, 'Enter', true);
    press(row!, 'a');
    press($('.inner')[0]!, 'Enter');
    press($('.inner')[0]!, ' ');
    expect(taps.value).toBe(2);
  });

  it('keeps a role and tab index the element already has', () => {
    const $ = show(Row);
    const [own] = $('.own');
    expect([own!.getAttribute('role'), own!.tabIndex]).toEqual(['link', -1]);
  });
});

describe('v-choices', () => {
  const picked = ref<string[]>([]);
  /** Choices drawn as Vant draws them: role, aria-checked, a tab stop each, a tap to choose. */
  const group = (role: 'radio' | 'checkbox') =>
    defineComponent(() => () => {
      // Radios replace the choice, checkboxes add or remove one. Writing picked redraws the group,
      // and that redraw runs the updated hook of vChoices.
      const toggle = (v: string) => {
        if (role === 'radio') picked.value = [v];
        else
          picked.value = picked.value.includes(v)
            ? picked.value.filter((x) => x !== v)
            : [...picked.value, v];
      };
      return withDirectives(
        h(
          'div',
          { 'data-picked': picked.value.join() },
          ['军人', '军属', '家属'].map((v) =>
            h(
              'div',
              {
                role,
                tabindex: 0,
                'aria-checked': String(picked.value.includes(v)),
                onClick: () => toggle(v),
              },
              v,
            ),
          ),
        ),
        [[vChoices]],
      );
    });

  it('radios: one tab stop, Space checks, arrows move and check, wrapping round', async () => {
    picked.value = [];
    const $ = show(group('radio'));
    const [a, b, c] = $('[role=radio]');
    // Nothing is checked yet, so the first radio is the tab stop. The render function gives each
    // choice tabindex 0; the -1 values come from the directive, and Vue leaves them alone on a
    // redraw because the rendered value did not change.
    expect([a, b, c].map((r) => r!.tabIndex)).toEqual([0, -1, -1]);
    press(a!, ' ');
    await nextTick();
    expect(picked.value).toEqual(['军人']);
    press(a!, 'ArrowRight');
    // The tab stop is right only after the redraw: straight after the click aria-checked still
    // marks the old radio, so the directive's own call to rove keeps the stop there until the
    // updated hook runs.
    await nextTick();
    expect([picked.value, document.activeElement]).toEqual([['军属'], b]);
    expect([a, b, c].map((r) => r!.tabIndex)).toEqual([-1, 0, -1]);
    // Two keys without a redraw between them: the handler goes by the event's target and the order
    // of the choices, not by what is checked. ArrowUp on the first of three wraps to the third, so
    // 家属 ends up chosen.
    press(b!, 'ArrowLeft');
    press(a!, 'ArrowUp');
    await nextTick();
    expect([picked.value, document.activeElement]).toEqual([['家属'], c]);
    expect([a, b, c].map((r) => r!.tabIndex)).toEqual([-1, -1, 0]);
  });

  it('checkboxes: Space toggles, arrows only move, Tab is left alone', async () => {
    picked.value = [];
    const $ = show(group('checkbox'));
    const [a, b] = $('[role=checkbox]');
    press(a!, ' ');
    // A held Space must not toggle again; if it did, the second press would undo the first and the
    // list would be empty.
    press(a!, ' ', true);
    await nextTick();
    expect(picked.value).toEqual(['军人']);
    press(a!, 'ArrowDown');
    expect(document.activeElement).toBe(b);
    expect(picked.value).toEqual(['军人']);
    // Sent to the first box although the focus is on the second: the target of the key decides
    // what is toggled.
    press(a!, ' ');
    await nextTick();
    expect(picked.value).toEqual([]);
    // Cancelling Tab would keep keyboard users from leaving the group.
    expect(press(b!, 'Tab').defaultPrevented).toBe(false);
  });
});
