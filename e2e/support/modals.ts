import type { Page } from 'playwright-core';

/** The back icon at the left of a modal page's header. */
export const backIcon = (page: Page) =>
  page.getByRole('button', { name: 'Volver', exact: true }).last();

/** The avatar picture's address and whether the browser has drawn it. */
export async function avatarImage(
  page: Page,
  userId: string,
): Promise<{ src: string; loaded: boolean } | null> {
  return page.evaluate((path) => {
    const image = Array.from(document.images).find((img) => img.src.includes(path));
    return image ? { src: image.src, loaded: image.complete && image.naturalWidth > 0 } : null;
  }, `/avatars/${userId}.jpg`);
}
