// Laid-out sizes in the phone-sized window (412 wide): the tab bar's cells and the add-server
// screen's Save button.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setUpBrowserApp } from './harness';

const app = setUpBrowserApp({ webBuildDir: process.env.E2E_WEB_BUILD_DIR });

// Per tab: the cell's inner box (inside its padding), the icon's slot, and the drawing or the
// "$"; and whether the bar clips what stands out of it (a string: see e2e/README.md).
const TAB_GEOMETRY = `(() => {
  const box = (el) => { const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; };
  const buttons = [...document.querySelectorAll('[role="tablist"] [data-testid^="tab-"]')];
  const tabs = buttons.map((button) => {
    const r = button.getBoundingClientRect();
    const s = getComputedStyle(button);
    const px = (v) => parseFloat(v) || 0;
    const inner = {
      x: r.x + px(s.paddingLeft),
      y: r.y + px(s.paddingTop),
      width: r.width - px(s.paddingLeft) - px(s.paddingRight),
      height: r.height - px(s.paddingTop) - px(s.paddingBottom),
    };
    const slot = button.firstElementChild;
    const drawing = slot.querySelector('svg');
    return { id: button.dataset.testid, cell: box(button), inner, slot: box(slot), drawing: drawing && box(drawing) };
  });
  const bar = document.querySelector('[role="tablist"]').parentElement;
  return { tabs, barOverflow: getComputedStyle(bar).overflow, window: window.innerWidth };
})()`;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const centre = (b: Box) => [b.x + b.width / 2, b.y + b.height / 2];

test('each tab icon fills its cell, the drawing centred in it, on a bar that clips', async () => {
  const view = await app.open('/');
  await view.page.locator('[data-testid="tab-settings"]').first().waitFor({ state: 'visible' });

  const { tabs, barOverflow, window } = (await view.page.evaluate(TAB_GEOMETRY)) as {
    tabs: { id: string; cell: Box; inner: Box; slot: Box; drawing: Box | null }[];
    barOverflow: string;
    window: number;
  };
  assert.equal(barOverflow, 'hidden');
  assert.equal(tabs.length, 4);
  for (const { id, cell, inner, slot, drawing } of tabs) {
    assert.equal(cell.width, window / 4, id);
    assert.deepEqual(slot, inner, id);
    if (id === 'tab-subscription') continue;
    assert.deepEqual([drawing?.width, drawing?.height], [36, 36], id);
    assert.deepEqual(centre(drawing!), centre(slot), id);
  }
  view.expectNoConsoleErrors();
});

test('the Save button is half the window wide, centred', async () => {
  const view = await app.open('/addServers');
  await view.waitForText('Add your own servers');

  const save = await view.page.getByTestId('add-server-save').boundingBox();
  const width = view.page.viewportSize()!.width;
  assert.equal(save?.width, width / 2);
  assert.equal(save!.x + save!.width / 2, width / 2);
  view.expectNoConsoleErrors();
});
