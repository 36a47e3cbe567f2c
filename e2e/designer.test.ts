/**
 * The card designer and a photo that is not square: it fills the card with
 * the part the user keeps, or stands whole on it between two bands.
 */
import { expect, test, type Page } from '@playwright/test';
import { DesignerHarness, stripedPng } from './harness/designer';
import { DEMO, login, openSignedIn } from './support/server';

const BLUE = [40, 120, 200];
const YELLOW = [240, 180, 40];
const CARD = [246, 227, 234];

/** The colour of the card at (x, y), of 800 by 800. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.locator('#vlm_designer_canvas').evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => [...canvas.getContext('2d')!.getImageData(px!, py!, 1, 1).data.slice(0, 3)],
    [x, y],
  );
}

const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]!) <= 6);

test('a wide photo fills the card with the part kept, or stands whole on it', async ({ page, request }) => {
  await openSignedIn(page, await login(request, DEMO));
  await page.locator('#create_vlm').click();
  const designer = new DesignerHarness(page);
  await expect(designer.sheet).toBeVisible();
  // The file input is drawn as the app's button: its label is what shows, the input itself is out of sight.
  await expect(page.locator('.vlm-file-button', { has: page.locator('#vlm_designer_photo') })).toBeVisible();
  expect(await page.locator('#vlm_designer_photo').boundingBox().then((b) => (b?.width ?? 0) <= 1)).toBe(true);

  await designer.choosePhoto(stripedPng(96, 48, true));
  await expect(page.locator('.vlm-designer-photo-name')).toHaveText('photo.png');
  // Filled and centred: the left of the card is the photo's left half, the right its right half.
  await expect.poll(async () => near(await pixel(page, 20, 400), BLUE) && near(await pixel(page, 780, 400), YELLOW)).toBe(true);

  // The part kept moves to the photo's start: the whole card is its left half.
  await page.locator('#vlm_designer_part').focus();
  await page.keyboard.press('Home');
  await expect.poll(async () => near(await pixel(page, 780, 400), BLUE)).toBe(true);

  // Whole: the photo stands between two bands of the card's colour.
  await page.locator('label', { has: page.locator('#vlm_designer_whole') }).click();
  await expect(page.locator('#vlm_designer_part')).toHaveCount(0);
  await expect.poll(async () => near(await pixel(page, 400, 60), CARD) && near(await pixel(page, 20, 400), BLUE)).toBe(true);
  await expect.poll(async () => near(await pixel(page, 780, 400), YELLOW)).toBe(true);
});
