/*
 * Draws the import grid and leaves the work to SelectImageInstagramState, which it builds with the
 * device's services, the navigator and the close call. The state publishes two streams: the photo
 * list, which decides between a spinner and the grid, and a busy flag, which lays a second spinner
 * on top. A tap calls the state's pick, which downloads the photo, opens a crop screen through one
 * of the openers given here and, when the result fits, closes this screen with it.
 */
import { files } from '../../../platform/files';
import { http } from '../../../platform/http';
import { imageCodec } from '../../../platform/image_codec';
import { pageRoute, useNavigator } from '../../../toolkit/navigator';
import { useStream } from '../../../toolkit/use_stream';
import { PositionSquarePhoto } from '../position_square_photo';
import { getInstagramAccessToken } from './login_instagram_web_screen';
import { SelectImageInstagramState, type SelectImageDeps, type SelectImageInstagramProps } from './select_image_instagram_state';
import { useCloseRoute, useScreenState } from '../screen_closer';
import '../listing.css';

/**
 * The Instagram import: the account's photos in two columns; a tap takes one on to the crop screen.
 * A photo for the main slot goes on to the wizard's round crop, which the wizard passes in.
 */
export function SelectImageInstagramScreen(props: SelectImageInstagramProps & { deps?: Partial<SelectImageDeps> }) {
  const navigator = useNavigator();
  const close = useCloseRoute();
  const state = useScreenState(
    () =>
      new SelectImageInstagramState(props, {
        http: http(),
        files: files(),
        codec: imageCodec(),
        now: () => Date.now(),
        openSquarePhoto: (file) => navigator.push(pageRoute(() => <PositionSquarePhoto file={file} />)),
        // Rejects unless props.deps brings its own openMainPhoto: props.deps is spread last, so
        // whatever it holds wins over these defaults.
        openMainPhoto: () => Promise.reject(new Error('the main photo is taken on the wizard road only')),
        reauthorize: () => getInstagramAccessToken(),
        close,
        ...props.deps,
      }),
  );
  // Undefined means the list has not arrived and keeps the spinner up, while an empty list draws
  // an empty grid.
  const list = useStream(state.bloc.list, undefined);
  const loading = useStream(state.loading);
  return (
    <main className="tv-insta-import" data-screen="SelectImageInstagramScreen">
      <header className="tv-insta-bar">
        <button type="button" className="tv-chevron-back tv-white" aria-label="back" onClick={() => close()} />
        <h1>Instagram</h1>
      </header>
      {list === undefined ? (
        <div className="tv-centre-progress" role="progressbar" aria-label="loading">
          <div className="tv-spinner" />
        </div>
      ) : (
        <ul className="tv-insta-grid" aria-label="Instagram photos">
          {list.map((m, i) => (
            <li key={`${m.id}-${i}`}>
              <button type="button" aria-label={`photo ${i + 1}`} onClick={() => void state.pick(m)}>
                <img src={m.mediaUrl} alt="" loading="lazy" />
              </button>
            </li>
          ))}
        </ul>
      )}
      {loading && (
        <div className="tv-centre-progress tv-over" role="progressbar" aria-label="downloading">
          <div className="tv-spinner" />
        </div>
      )}
    </main>
  );
}
