import { useEffect, useState } from 'react';
import { AppBloc } from '../core/api/app_bloc';
import { GetUserViaToken } from '../core/api/get_user_via_token';
import { SettingBloC } from '../core/setting_bloc';
import { onPressAddDress } from '../core/widgets/dialogs';
import { Screen1BloC } from '../feed/screen1_bloc';
import { useNavigator } from '../toolkit/navigator';
import { useScope } from '../toolkit/scope';

/**
 * A page that signs in with the stored token and offers the add-a-dress entry, for the end-to-end
 * journeys until the home screen offers it.
 */
export function NewDressHarness() {
  const navigator = useNavigator();
  const scope = useScope();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (async () => {
      const token = await new AppBloc().getAccessToken();
      const user = await new GetUserViaToken().getUserViaToken(token).catch(() => undefined);
      scope.get(Screen1BloC).token = token;
      if (user) scope.get(SettingBloC).userInfo = user;
      setReady(true);
    })();
  }, [scope]);
  return (
    <main data-screen="NewDressHarness" style={{ padding: 24 }}>
      <button type="button" disabled={!ready} onClick={() => onPressAddDress(navigator, scope, undefined)}>
        Add a dress
      </button>
    </main>
  );
}
