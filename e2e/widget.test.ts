import { encodeEntry } from '../src/platform/preferences/typed_text';
import { plantLibrary } from './app_page';
import { expect, test } from './fixtures';

// The web's stand-in for the launcher widget is the page title, seen from other tabs.

test('the page title follows play, a chapter change and pause, across screens', async ({
  page,
  server,
}) => {
  // A library already downloaded: the two chapters played are real, the rest only present.
  await plantLibrary(page, server.url, { '19_023.mp3': 5, '19_024.mp3': 60 });
  const saved = encodeEntry(JSON.stringify({ book: 19, chapter: 23, seconds: 0 }));
  await page.evaluate((entry) => localStorage.setItem('ornilo\\last_position', entry), saved);

  await page.goto(`${server.url}/`);
  const play = page.getByTestId('playButton');
  await expect(play).toBeVisible();
  await expect(page).toHaveTitle('Ornilo');
  await play.click();
  await expect(page).toHaveTitle('▶ 시편 23장 · Ornilo');
  // The short chapter ends and the next one plays on.
  await expect(page).toHaveTitle('▶ 시편 24장 · Ornilo', { timeout: 15_000 });

  // Moving between screens leaves the title to the player's state.
  await page.getByTestId('settingsButton').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page).toHaveTitle('▶ 시편 24장 · Ornilo');
  await page.goBack();
  await play.click();
  await expect(page).toHaveTitle('Ornilo');
});
