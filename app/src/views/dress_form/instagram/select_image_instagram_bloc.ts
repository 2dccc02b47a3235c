import { ReplaySubject } from 'rxjs';
import { ImagesFromInstagram } from './images_from_instagram';
import { FetchImagesFromInstagram, GetImagesFromAlbumInstagram, isRejectedToken } from './instagram_media_requests';

const withoutVideos = (list: readonly ImagesFromInstagram[]) => list.filter((m) => m.mediaType !== 'VIDEO');

/** The import's grid list: the media without videos, then album children as they arrive. */
export class SelectImageInstagramBloC {
  readonly list = new ReplaySubject<ImagesFromInstagram[]>(1);
  private current: ImagesFromInstagram[] | undefined;
  private closed = false;

  constructor(
    private readonly media = new FetchImagesFromInstagram(),
    private readonly albums = new GetImagesFromAlbumInstagram(),
  ) {}

  private publish(list: ImagesFromInstagram[]): void {
    if (this.closed) return;
    this.current = list;
    this.list.next(list);
  }

  /**
   * Loads and publishes the list. A rejected token runs `reauthorize` and then `close`; any
   * other failure publishes nothing.
   */
  async getPostsOnInstagram(token: string, screen: { reauthorize(): Promise<void>; close(): void }): Promise<void> {
    let list: ImagesFromInstagram[];
    try {
      list = await this.media.getListImageFromInstagram(token);
    } catch (e) {
      if (this.closed) return;
      if (isRejectedToken(e)) {
        await screen.reauthorize();
        screen.close();
      }
      return;
    }
    this.publish(withoutVideos(list));
    await this.getImagesFromAlbumsOnInstagram(token);
  }

  /** Asks for every album's children at once and merges each reply as it comes. */
  async getImagesFromAlbumsOnInstagram(token: string): Promise<void> {
    const walk = [...(this.current ?? [])];
    const running = [...walk];
    await Promise.all(
      walk
        .filter((m) => m.mediaType === 'CAROUSEL_ALBUM')
        .map(async (album) => {
          let children: ImagesFromInstagram[];
          try {
            children = await this.albums.getListImageFromAlbumInstagram(token, album.id);
          } catch {
            return;
          }
          running.push(...withoutVideos(children));
          this.publish([...(this.current ?? []), ...running]);
          this.removeDuplicateImage();
        }),
    );
  }

  /** Keeps the first record of each photo address, in order. */
  removeDuplicateImage(): void {
    const seen = new Set<string>();
    this.publish((this.current ?? []).filter((m) => (seen.has(m.mediaUrl) ? false : (seen.add(m.mediaUrl), true))));
  }

  dispose(): void {
    this.closed = true;
  }
}
