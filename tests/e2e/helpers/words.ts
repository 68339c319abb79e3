import type { Locator } from '@playwright/test';

/**
 * Korean words the layout broke in the middle ("182일째입 / 니다"), in the texts under
 * `root`: each line that begins right after a Hangul syllable or a figure, with a Hangul
 * syllable, inside one text node. A break at a space, or where the text allows one (<wbr>,
 * a node of its own), is not one.
 */
export async function brokenWords(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const found: string[] = [];
    const hangul = /[\uac00-\ud7a3]/;
    const before = /[\uac00-\ud7a30-9]/;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (text.trim() === '' || parent === null || parent.closest('.sr-only') !== null) continue;
      const range = document.createRange();
      let lastTop: number | null = null;
      for (let i = 0; i < text.length; i++) {
        if (text[i].trim() === '') continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (rect === undefined) continue;
        const top = Math.round(rect.top);
        if (lastTop !== null && top > lastTop + 2 && i > 0) {
          if (before.test(text[i - 1]) && hangul.test(text[i])) {
            found.push(`${text.slice(Math.max(0, i - 6), i)} / ${text.slice(i, i + 6)}`);
          }
        }
        lastTop = top;
      }
    }
    return found;
  });
}
