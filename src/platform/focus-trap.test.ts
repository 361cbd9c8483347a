// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tabStops, trapFocus } from './focus-trap';

/**
 * Goes out from the focused element, as a real key press would, and passes the trap's capturing
 * listener on document. It must be cancelable, or defaultPrevented would stay false whatever the
 * trap did. A made-up Tab moves no focus by itself, so a move seen after it is the trap's.
 */
function key(k: string, shift = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
}

/** A page with a button outside and a panel of three controls, one of them hidden. */
function page() {
  // In the panel only a, b and d can be reached by Tab: the title has tabindex -1, gone is not
  // drawn, deep sits in a parent that is not drawn, and c is disabled.
  document.body.innerHTML = `
    <button id="opener">open</button>
    <div id="panel">
      <span id="title" tabindex="-1">提示</span>
      <button id="a">a</button>
      <button id="gone" style="display:none">gone</button>
      <div style="display:none"><input id="deep"></div>
      <input id="b">
      <button id="c" disabled>c</button>
      <a id="d" href="#x">d</a>
    </div>
    <div id="dialog"><button id="ok">ok</button></div>`;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  $('opener').focus();
  return $;
}

/**
 * The trap stack lives in the module and outlasts a test, so traps are noted here for release
 * afterwards; one left over would answer the next test's keys.
 */
const releases: ((restore?: boolean) => void)[] = [];
function trap(...args: Parameters<typeof trapFocus>) {
  const r = trapFocus(...args);
  releases.push(r);
  return r;
}
afterEach(() => {
  // A release that already ran returns at once, so tests may also call it themselves. False keeps
  // the clean-up from moving the focus.
  releases.splice(0).forEach((r) => r(false));
});

describe('trapFocus', () => {
  it('counts only controls that are drawn and enabled, and not tabindex -1', () => {
    const $ = page();
    expect(tabStops($('panel')).map((e) => e.id)).toEqual(['a', 'b', 'd']);
  });

  it('moves the focus in, wraps Tab and Shift+Tab at the ends, and leaves the middle to the browser', () => {
    const $ = page();
    trap($('panel'));
    expect(document.activeElement).toBe($('a'));
    expect(key('Tab').defaultPrevented).toBe(false);
    $('d').focus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('a'));
    // The focus is on a, the first of the stops a, b, d, so going backwards wraps to d.
    expect(key('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('d'));
  });

  it('starts on the element asked for and brings back focus that escapes', () => {
    const $ = page();
    trap($('panel'), { initial: $('title') });
    expect(document.activeElement).toBe($('title'));
    // Shift+Tab from the title (before the first control) goes round to the last.
    key('Tab', true);
    expect(document.activeElement).toBe($('d'));
    $('opener').focus();
    expect($('panel').contains(document.activeElement)).toBe(true);
  });

  it('Escape asks the panel to close; release gives the focus back to the opener', () => {
    const $ = page();
    const onEscape = vi.fn();
    const release = trap($('panel'), { onEscape });
    key('Escape');
    expect(onEscape).toHaveBeenCalledOnce();
    release();
    expect(document.activeElement).toBe($('opener'));
    // Released: the keys are the page's again.
    key('Escape');
    // Releasing the last trap also takes the listeners off document, so the count stays at one.
    expect(onEscape).toHaveBeenCalledOnce();
  });

  it('does not return the focus to an opener no longer shown, nor when told not to', () => {
    const $ = page();
    let release = trap($('panel'));
    $('opener').style.display = 'none';
    release();
    expect(document.activeElement).not.toBe($('opener'));
    $('opener').style.display = '';
    // The opener holds the focus when the second trap is set, so it is drawn and would get the
    // focus back; only the false argument prevents it.
    $('opener').focus();
    release = trap($('panel'));
    release(false);
    expect(document.activeElement).toBe($('a'));
  });

  it('stacks: a dialog over a panel owns the keys, and closing it returns into the panel', () => {
    const $ = page();
    const panelEscape = vi.fn();
    const dialogEscape = vi.fn();
    trap($('panel'), { onEscape: panelEscape });
    $('b').focus();
    // The focus is on b at this moment, which makes b the dialog's opener and the place to return
    // to.
    const closeDialog = trap($('dialog'), { onEscape: dialogEscape });
    expect(document.activeElement).toBe($('ok'));
    // Inside the panel still counts as outside: only the topmost trap is asked, and its root is
    // the dialog.
    $('a').focus();
    expect(document.activeElement).toBe($('ok'));
    key('Escape');
    expect([dialogEscape.mock.calls.length, panelEscape.mock.calls.length]).toEqual([1, 0]);
    closeDialog();
    expect(document.activeElement).toBe($('b'));
    key('Escape');
    expect(panelEscape).toHaveBeenCalledOnce();
  });

  it('a panel hidden without its release no longer holds the keys', () => {
    const $ = page();
    const onEscape = vi.fn();
    trap($('panel'), { onEscape });
    // The trap is still on the stack here. The next event drops it, because its root is no longer
    // drawn, so the opener can take the focus.
    $('panel').style.display = 'none';
    $('opener').focus();
    expect(document.activeElement).toBe($('opener'));
    expect(key('Escape').defaultPrevented).toBe(false);
    expect(onEscape).not.toHaveBeenCalled();
  });

  it('a panel with no control holds the focus on itself', () => {
    const $ = page();
    // With no stops left the root itself is focused, which a plain div allows only after the trap
    // gives it tabindex -1.
    $('dialog').innerHTML = '<p>加载中</p>';
    trap($('dialog'));
    expect(document.activeElement).toBe($('dialog'));
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('dialog'));
  });
});
