// A first visit whose stylesheet never arrives: the page still paints, and says after a few
// seconds that the app is taking long to start; once the stylesheet comes, the app starts.
import type { ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { fileOf, sendFile, serve } from './file_server.ts';
import { screenshotPixels } from './game_support.ts';

const built = resolve(import.meta.dirname, `../dist${process.env.E2E_TAG ?? ''}`);

test('the stylesheet held back: the notice shows by itself, and goes once the app starts', async ({
  page,
}) => {
  const held: (() => void)[] = [];
  let holding = true;
  const server = await serve((request, response: ServerResponse) => {
    const send = () => sendFile(request, response, fileOf(built, request));
    if (holding && /\/app\/[^/]+\.css$/.test(request.url ?? '')) held.push(send);
    else send();
  });
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  try {
    await page.goto(server.url, { waitUntil: 'commit' });
    const notice = page.getByText('Rollavane is taking long to start');
    await expect(notice).toBeHidden();
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Painted, not only laid out (a page whose head waits for a stylesheet takes no screenshot):
    // the notice's black, and its white words.
    const { data } = await screenshotPixels(page);
    expect([...data.subarray(0, 3)]).toEqual([0, 0, 0]);
    let bright = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i]! > 200 && data[i + 1]! > 200 && data[i + 2]! > 200) bright++;
    }
    expect(bright).toBeGreaterThan(100);
    expect(refused).toEqual([]);

    holding = false;
    for (const send of held.splice(0)) send();
    await expect(notice).toHaveCount(0, { timeout: 15_000 });
    await expect(
      page
        .getByRole('progressbar')
        .or(page.getByRole('button', { name: 'DRIVE' }))
        .first(),
    ).toBeVisible();
  } finally {
    await server.close();
  }
});
