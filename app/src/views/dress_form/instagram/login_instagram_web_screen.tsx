import { useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { useStream } from '../../../toolkit/use_stream';
import { webView, type WebView } from '../../../platform/web_view';
import { WebFrame } from '../../../platform/web_view/web';
import { InstagramAuthorization } from './instagram_auth';
import { LoginInstagramWebBloC } from './login_instagram_web_bloc';
import '../listing.css';

/**
 * Runs one authorization against a web view: every reported URL goes to `authorization`; `onDone`
 * hears the first outcome that ends it (stored or refused). Gives back the unsubscribe.
 */
export function followAuthorization(view: WebView, authorization: InstagramAuthorization, onUrl: (url: string) => void, onDone: (outcome: 'stored' | 'refused') => void): () => void {
  let over = false;
  const sub = view.urlChanges.subscribe((url) => {
    onUrl(url);
    void authorization.handle(url).then(async (outcome) => {
      if (over || (outcome !== 'stored' && outcome !== 'refused')) return;
      over = true;
      await view.close();
      onDone(outcome);
    });
  });
  return () => {
    over = true;
    sub.unsubscribe();
  };
}

/** Signs in to Instagram in a bare full-screen web view; completes once the view is asked to open. */
export async function getInstagramAccessToken(view: WebView = webView()): Promise<void> {
  await view.close();
  const authorization = new InstagramAuthorization();
  const stop = followAuthorization(view, authorization, () => undefined, () => stop());
  await view.openBare(authorization.url);
}

/** The Instagram sign-in screen: the authorization page under an app bar; closes with true once signed in. */
export function LoginInstagramWebScreen({ view = webView() }: { view?: WebView }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(() => ({ bloc: new LoginInstagramWebBloC(), authorization: new InstagramAuthorization() }));
  const url = useStream(state.bloc.url, undefined);
  const [firstUrl] = useState(() => state.authorization.url);
  const [loaded, setLoaded] = useState(false);
  const [refused, setRefused] = useState(false);
  const close = (value?: unknown) => (route ? navigator.popRoute(route, value) : navigator.pop(value));

  useEffect(() => {
    state.bloc.editUrl(state.authorization.url);
    const stop = followAuthorization(
      view,
      state.authorization,
      (u) => state.bloc.editUrl(u),
      (outcome) => {
        if (outcome === 'stored') close(true);
        else setRefused(true);
      },
    );
    const loads = view.loaded.subscribe(() => setLoaded(true));
    if (!view.inline) void view.openPage(state.authorization.url);
    return () => {
      stop();
      loads.unsubscribe();
      if (!view.inline) void view.close();
    };
    // The screen's state is made once; close only pops this route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, view]);

  return (
    <main className="tv-insta-login" data-screen="LoginInstagramWebScreen">
      <header className="tv-insta-bar">
        <button type="button" className="tv-chevron-back tv-white" aria-label="back" onClick={() => close()} />
        <h1>Instagram</h1>
      </header>
      <div className="tv-insta-body">
        {url !== undefined && view.inline && !refused && <WebFrame url={firstUrl} title="Instagram sign-in" hidden={!loaded} onLoaded={() => setLoaded(true)} />}
        {(url === undefined || !loaded || refused) && (
          <div className="tv-grey-progress" role="progressbar" aria-label="loading">
            <div className="tv-spinner" />
          </div>
        )}
      </div>
    </main>
  );
}
