import { useEffect, useState } from 'preact/hooks';
import { speechAdapter } from '../../platform/speech';
import styles from './speech_unlock_bar.module.css';

/**
 * Shown while the browser refuses to speak because the page has had no user gesture yet;
 * one tap allows speech (the waiting announcement is spoken) and the bar goes away.
 */
export function SpeechUnlockBar() {
  const speech = speechAdapter.get();
  const [blocked, setBlocked] = useState(() => speech.isBlocked());

  useEffect(() => {
    setBlocked(speech.isBlocked());
    return speech.onBlockedChange(setBlocked);
  }, [speech]);

  if (!blocked) return null;
  return (
    <button type="button" class={styles.bar} onClick={() => speech.unlock()}>
      点击开启语音播报
    </button>
  );
}
