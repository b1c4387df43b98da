/*
 * Checks how the home screen names projects: by description, by a name given in the menu, or by a
 * copy's ending. Each test seeds projects through openHome, then works the menu with a long press
 * and reads the titles back. The first follows one rename through a reload and into the bin; the
 * second makes a copy of a copy and measures how its long title is cut.
 */
import { expect, test } from '@playwright/test';
import { openHome } from './harness/home-setup';
import { saveDataOf } from './harness/timeline-setup';
import { centreOf, Finger } from './harness/touch';

/**
 * The epoch both identifies a project's cell and gives its shown date. The two lie 100 seconds
 * apart, so they fall in different minutes and their short times differ.
 */
const DESCRIBED = 1_600_000_000_000;
const BLANK = 1_600_000_100_000;
const cell = (epoch: number) => `.project-thumbnail[data-project="${epoch}"]`;

test('projects show a title and a date; a rename in the menu names one for good', async ({
  page,
}) => {
  // The description opens with a line break and an indent, so the title must skip the blank line
  // and trim the spaces to give "Walk cycle".
  const described = saveDataOf([
    { ms: 1000, layers: [{ frames: [] }], description: '\n  Walk cycle\nsecond line' },
  ]);
  await openHome(page, [
    { epoch: DESCRIBED, colour: '#64b5f6', saveData: described },
    { epoch: BLANK, colour: '#81c784' },
  ]);
  // Dates as the device writes them.
  const dates = await page.evaluate(
    (epochs) =>
      epochs.map((e) =>
        new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(
          new Date(e),
        ),
      ),
    [DESCRIBED, BLANK],
  );
  // The first line of the first scene's description, or "Untitled project"; the date beneath.
  await expect(page.locator(cell(DESCRIBED))).toHaveAccessibleName(`Walk cycle, ${dates[0]}`);
  await expect(page.locator(`${cell(DESCRIBED)} .project-date`)).toHaveText(dates[0]!);
  await expect(page.locator(cell(BLANK))).toHaveAccessibleName(`Untitled project, ${dates[1]}`);

  const centre = await centreOf(page.locator(cell(BLANK)));
  await (await Finger.of(page)).longPress(centre.x, centre.y);
  await page.locator('.project-menu').getByRole('button', { name: 'Rename' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Rename project' });
  const field = dialog.getByRole('textbox', { name: 'Project name' });
  await expect(field).toBeFocused();
  await field.fill('Bouncing ball');
  // The Playwright project's name is part of the path, so runs under different configurations
  // don't overwrite each other's pictures.
  await page.screenshot({ path: `test-results/rename-${test.info().project.name}.png` });
  await dialog.getByRole('button', { name: 'RENAME' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Bouncing ball, ${dates[1]}` })).toBeVisible();
  await page.screenshot({ path: `test-results/names-${test.info().project.name}.png` });

  // The name is in the project's save data: it is there after a restart.
  await page.reload();
  await expect(page.getByRole('button', { name: `Bouncing ball, ${dates[1]}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `Walk cycle, ${dates[0]}` })).toBeVisible();

  // The bin names its projects too.
  const named = await centreOf(page.locator(cell(BLANK)));
  // The position is measured again because the reload laid the page out anew.
  await (await Finger.of(page)).longPress(named.x, named.y);
  await page.locator('.project-menu').getByRole('button', { name: 'Move to Bin' }).tap();
  // Names match by substring unless exact, so "Bin" alone could also match "Move to Bin".
  await page.getByRole('button', { name: 'Bin', exact: true }).tap();
  await expect(page.locator('.bin-item .bin-item-title')).toHaveText('Bouncing ball');
});

test('a duplicate is named after its original, and its ending shows however long the name', async ({
  page,
}) => {
  // Longer than any cell's line: only the ending tells the copies apart.
  const walk = 'Walk cycle of the bouncing ball, squash and stretch';
  const data = saveDataOf([{ ms: 1000, layers: [{ frames: [{ ms: 1000, colour: '' }] }] }]);
  // Drops the closing brace and appends a name field, so {"a":1} would become {"a":1,"name":"…"}.
  // This needs the save data to be a non-empty JSON object ending in its brace, and a name without
  // quotes or backslashes.
  const named = `${data.slice(0, -1)},"name":"${walk}"}`;
  await openHome(page, [{ epoch: DESCRIBED, colour: '#64b5f6', saveData: named }]);
  const duplicate = async (title: string) => {
    // The comma after the title keeps the original apart from its copies: "stretch, " does not
    // occur in "stretch copy, ".
    const centre = await centreOf(page.getByRole('button', { name: `${title}, `, exact: false }));
    await (await Finger.of(page)).longPress(centre.x, centre.y);
    await page.locator('.project-menu').getByRole('button', { name: 'Duplicate' }).tap();
  };
  await duplicate(walk);
  // The array checks number and order as well as text: the copy stands before its original.
  await expect(page.locator('.project-title')).toHaveText([`${walk} copy`, walk]);
  await duplicate(`${walk} copy`);
  // Copying a copy counts on to "copy 2" instead of adding a second "copy".
  await expect(page.locator('.project-title')).toHaveText([`${walk} copy 2`, `${walk} copy`, walk]);
  // The name is cut with an ellipsis; " copy 2" is wholly inside the cell.
  const cellBox = await page.locator('.project-thumbnail').first().boundingBox();
  const suffixBox = await page.locator('.title-text-suffix').first().boundingBox();
  // The half pixel allows for fractional layout positions.
  expect(suffixBox!.x + suffixBox!.width).toBeLessThanOrEqual(cellBox!.x + cellBox!.width + 0.5);
  // Proves that the base text really overflows; with a name that fitted, the check on the ending
  // would show nothing.
  expect(
    await page
      .locator('.title-text-base')
      .first()
      .evaluate((e) => e.scrollWidth > e.clientWidth),
  ).toBe(true);
  await page.screenshot({ path: `test-results/duplicates-${test.info().project.name}.png` });
});
