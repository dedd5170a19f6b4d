// The real app root over faked platform adapters, for the screens' component tests.
import { render } from '@testing-library/preact';
import { httpClientAdapter } from '../platform/http_client';
import { backHomeAdapter } from '../platform/back_home';
import { backKeyAdapter } from '../platform/back_key';
import { FakeBackKey } from '../test/fakes/back_key';
import { pushClientAdapter } from '../platform/push_client';
import { speechAdapter } from '../platform/speech';
import { urlLauncherAdapter } from '../platform/url_launcher';
import { AppFrame } from '../widget/app_frame';
import { NavigatorHost } from '../widget/navigator';
import { LoginPage } from './login_page';
import { CountingBackHome } from '../test/fakes/back_home';
import { FakePushClient } from '../test/fakes/push_client';
import { ScriptedService } from '../test/fakes/scripted_service';
import { SilentSpeech } from '../test/fakes/speech';
import { RecordingLauncher } from '../test/fakes/url_launcher';

export interface Screens {
  service: ScriptedService;
  push: FakePushClient;
  backKey: FakeBackKey;
  backHome: CountingBackHome;
  launcher: RecordingLauncher;
}

/** Installs the fakes; call before `startApp`. */
export function installFakes(): Screens {
  const screens: Screens = {
    // The home tab asks for these as soon as it is shown; a test that cares scripts its own answers.
    service: new ScriptedService()
      .answer('message/messageNotice', { data: { styleInfo: null, message: null } })
      .answer('zudapi/payRecordStatistics', { data: {} })
      // The main page's missed-payment check.
      .answer('zudapi/queryPayRecord', { data: [] }),
    push: new FakePushClient(),
    backKey: new FakeBackKey(),
    backHome: new CountingBackHome(),
    launcher: new RecordingLauncher(),
  };
  httpClientAdapter.use(screens.service);
  pushClientAdapter.use(screens.push);
  backKeyAdapter.use(screens.backKey);
  backHomeAdapter.use(screens.backHome);
  urlLauncherAdapter.use(screens.launcher);
  speechAdapter.use(new SilentSpeech());
  return screens;
}

/** Starts the app as `main()` does, at the sign-in page. */
export function startApp(): ReturnType<typeof render> {
  return render(
    <AppFrame>
      <NavigatorHost initial={() => <LoginPage actions={() => import('./sign_in_actions')} />} />
    </AppFrame>,
  );
}
