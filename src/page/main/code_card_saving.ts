import { useRef, useState } from 'preact/hooks';
import { AlbumAccessDenied, albumAdapter } from '../../platform/album';
import type { BuildContext } from '../../widget/context';
import { showToast, TOAST_MS } from '../../widget/toast';

/** A toast shows one text at a time; the second waits until the first has been seen. */
function toastsInTurn(first: string, second: string): Promise<void> {
  showToast(first);
  return new Promise((resolve) =>
    setTimeout(() => {
      showToast(second);
      resolve();
    }, TOAST_MS),
  );
}

/**
 * Permission, capture, album, each step's failure told in a toast; true when the picture was saved.
 * `captured` runs once the picture is taken, before it goes to the album.
 */
export async function saveCardPicture(element: HTMLElement | null, captured = (): void => {}): Promise<boolean> {
  const album = albumAdapter.get();
  const granted = await album.requestPermission().catch((error: unknown) => {
    console.debug('album: permission step failed', error);
    return false;
  });
  if (!granted) {
    await toastsInTurn('没有保存相册的权限', '保存失败');
    return false;
  }
  let png: Blob;
  try {
    if (!element) throw new Error('the tab is not drawn');
    png = await album.capturePng(element);
  } catch (error) {
    console.debug('album: capture failed', error);
    showToast('保存失败');
    return false;
  }
  captured();
  try {
    await album.savePng(png);
  } catch (error) {
    console.debug('album: save failed', error);
    if (error instanceof AlbumAccessDenied) await toastsInTurn('没有保存相册的权限', '保存失败');
    else showToast('保存失败');
    return false;
  }
  // A browser offers a download, not the album: say what happened.
  showToast(album.savesTo === 'album' ? '收款码已保存到手机相册' : '已下载收款码图片');
  return true;
}

export interface CardSaving {
  /** A save runs. */
  saving: boolean;
  /**
   * The picture is taken and goes to the album: the button may say so now. Not before, or the saved
   * picture would show the busy label instead of "保存收款码".
   */
  captured: boolean;
  save(): Promise<void>;
}

/**
 * Saving the code card to the album, one save at a time: every tap that starts one sees it finish.
 * `hasCode` says whether the card shows its code now; a card without it is no collection code, so
 * nothing is saved while the code loads or failed.
 */
export function useCardSaving(
  context: BuildContext,
  card: { current: HTMLElement | null },
  hasCode: () => boolean,
): CardSaving {
  const [saving, setSaving] = useState(false);
  const [captured, setCaptured] = useState(false);
  const savingNow = useRef(false);
  const save = async () => {
    if (savingNow.current) return;
    if (!hasCode()) {
      showToast('保存失败');
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await saveCardPicture(card.current, () => {
        if (context.mounted) setCaptured(true);
      });
    } finally {
      savingNow.current = false;
      if (context.mounted) {
        setSaving(false);
        setCaptured(false);
      }
    }
  };
  return { saving, captured, save };
}
