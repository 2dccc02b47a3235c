import { useEffect, useState } from 'react';
import { config } from '../config';
import { AppBloc } from '../core/api/app_bloc';
import { GetUserViaToken } from '../core/api/get_user_via_token';
import type { UserInfo } from '../core/model/user_info';
import { SettingBloC } from '../core/setting_bloc';
import { Screen1BloC } from '../feed/screen1_bloc';
import { pushService } from '../platform/push';
import { useScope } from '../toolkit/scope';
import { BottomScreenBloC } from './bottom_screen_bloc';
import { Screen8And7 } from './screen8_and7';

/**
 * The my-dresses screen for the stored sign-in, as the home screen opens it, for the end-to-end
 * journeys until the home screen's icon reaches it.
 */
export function MyDressesHarness() {
  const scope = useScope();
  const [opened, setOpened] = useState<{ token: string; user: UserInfo } | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      const token = await new AppBloc().getAccessToken();
      const user = await new GetUserViaToken().getUserViaToken(token);
      if (!live || !user) return;
      scope.get(Screen1BloC).token = token;
      scope.get(SettingBloC).userInfo = user;
      // The push set-up of the start screen: this device receives the user's notifications.
      const push = pushService();
      await push.setAppId(config.pushAppId);
      await push.sendTag('userId', String(user.id));
      // What the home screen loads when it opens for a signed-in user.
      const bloc = scope.get(BottomScreenBloC);
      await bloc.getListMyProducts(user.id).catch(() => []);
      bloc.getListBuyProduct(user.id).catch(() => undefined);
      if (live) setOpened({ token, user });
    })();
    return () => {
      live = false;
    };
  }, [scope]);
  if (!opened) return <main data-screen="MyDressesHarness" />;
  const afterUpload = new URL(window.location.href).searchParams.get('afterUpload') === 'true';
  return <Screen8And7 token={opened.token} myUserId={opened.user.id} afterUpload={afterUpload} userInfo={opened.user} latLng={{ latitude: 40.4168, longitude: -3.7038 }} />;
}
