import { useEffect, useRef, useState } from 'preact/hooks';
import { getVersionName } from '../../platform/package_info';
import { VoiceSwitch } from '../../announce/voice_switch';
import { endSession } from '../../session';
import { FieldUtils } from '../../util/field_utils';
import { SharedPreferencesUtils } from '../../util/sharedPreferences_utils';
import { BLACK, LINK_BLUE, TEXT_GREY } from '../../widget/colors';
import { showAlertDialog } from '../../widget/dialog';
import { useBuildContext } from '../../widget/navigator';
import { Switch } from '../../widget/switch';
import { AboutPage } from '../about_page';
import { AnnouncementCheckPage } from '../announcement_check_page';
import styles from './mine_item_page.module.css';

export function MineItemPage() {
  const context = useBuildContext();
  const [voiceOn, setVoiceOn] = useState(false);
  const [version, setVersion] = useState('v0.0.1');
  // One sign-out at a time: a second "是" while the first runs would send a second upload.
  const signingOut = useRef(false);

  useEffect(() => {
    getVersionName().then(
      (name) => setVersion(name),
      () => {},
    );
    SharedPreferencesUtils.isVoiceRun().then(
      (on) => setVoiceOn(on),
      () => {},
    );
    // The home tab's status line and the check page turn the same switch.
    return VoiceSwitch.onChange(setVoiceOn);
  }, []);

  const onVoiceChange = (on: boolean) => VoiceSwitch.set(on);

  const voiceSwitch = useRef<HTMLDivElement>(null);

  const askSignOut = () => {
    void showAlertDialog(context, {
      title: '提示',
      content: '是否退出当前账号？',
      actions: [
        { label: '否', color: BLACK, onPress: (dialog) => dialog.pop() },
        {
          label: '是',
          color: LINK_BLUE,
          onPress: (dialog) => {
            if (signingOut.current) return;
            signingOut.current = true;
            // A failed flag write leaves the user signed in with the dialog open.
            void endSession(dialog).then((done) => {
              if (!done) signingOut.current = false;
            });
          },
        },
      ],
    });
  };

  // Built hidden, while idle after the start: its pictures load when the tab is first shown ("lazy" waits
  // for a layout box, which a hidden tab has none of), not beside the start's own.
  return (
    <div class={styles.page}>
      <div class={styles.gap} />
      {/* The whole row is the switch's target; the switch alone is the control for keyboards and screen readers. */}
      <div
        class={`${styles.row} ${styles.switchRow}`}
        onClick={(event) => {
          if (!voiceSwitch.current?.contains(event.target as Node)) onVoiceChange(!voiceOn);
        }}
      >
        <img class={styles.icon} src={FieldUtils.imageUrl('images/ic_mine_voice.png')} alt="" loading="lazy" />
        <span class={styles.label}>语音播报</span>
        <div ref={voiceSwitch} class={styles.switchBox}>
          <Switch checked={voiceOn} onChange={onVoiceChange} ariaLabel="语音播报" />
        </div>
      </div>
      <button
        type="button"
        class={`${styles.row} ${styles.subRow}`}
        onClick={() => void context.push(() => <AnnouncementCheckPage />)}
      >
        <span class={styles.iconSpace} />
        <span class={styles.label}>播报检查</span>
        <img class={styles.arrow} src={FieldUtils.imageUrl('images/ic_arrow_more.png')} alt="" loading="lazy" />
      </button>
      <div class={styles.gap} />
      <button type="button" class={styles.row} onClick={() => void context.push(() => <AboutPage />)}>
        <img class={styles.icon} src={FieldUtils.imageUrl('images/ic_mine_about.png')} alt="" loading="lazy" />
        <span class={styles.label}>关于蓝杉</span>
        <span class={styles.version} style={{ color: TEXT_GREY }}>
          {version}
        </span>
        <img class={styles.arrow} src={FieldUtils.imageUrl('images/ic_arrow_more.png')} alt="" loading="lazy" />
      </button>
      <div class={styles.gap} />
      <button type="button" class={styles.row} onClick={askSignOut}>
        <img class={styles.icon} src={FieldUtils.imageUrl('images/ic_mine_logout.png')} alt="" loading="lazy" />
        <span class={styles.label}>退出登录</span>
        <img class={styles.arrow} src={FieldUtils.imageUrl('images/ic_arrow_more.png')} alt="" loading="lazy" />
      </button>
    </div>
  );
}
