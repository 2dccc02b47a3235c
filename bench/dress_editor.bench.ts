// The dress editor against the local services (a benchmark, not a test): how long the editor takes
// from opening until every list, the chosen size and the place marks are in, and how long the photo
// editor's Save of four 2 MB JPEGs takes (one replacement and three uploads, one after the other).
// Loopback only; every wait is bounded.
// Run: npx tsx bench/dress_editor.bench.ts
import { performance } from 'node:perf_hooks';
import { firstValueFrom, type Observable } from 'rxjs';
import { buildServer } from '../server/src/app.ts';
import { issueToken } from '../server/src/auth.ts';
import { seedMarketplace } from '../server/src/marketplace/seed.ts';
import { fetchClient, setHttpClient, type HttpClient } from '../app/src/platform/http/index.ts';
import { setPreferencesBackend } from '../app/src/platform/preferences/index.ts';
import { memoryPreferencesWith } from '../app/src/platform/preferences/memory.ts';
import type { PhotoFile } from '../app/src/core/api/photo_file.ts';
import { AppBloc } from '../app/src/core/api/app_bloc.ts';
import { DeleteImageById } from '../app/src/core/api/delete_image_by_id.ts';
import { PostEditImageProduct } from '../app/src/core/api/post_edit_image_product.ts';
import { Product } from '../app/src/core/model/product.ts';
import { UserInfo } from '../app/src/core/model/user_info.ts';
import { EditBloC } from '../app/src/my_dresses/edit_bloc.ts';
import { EditDressScreenState } from '../app/src/my_dresses/edit_dress_screen_state.ts';
import { EditImageScreenState } from '../app/src/my_dresses/edit_image_screen_state.ts';

const ROUNDS = 5;
/**
 * 2,097,152 bytes, the exact size of each file that jpeg() makes.
 */
const PHOTO_BYTES = 2 * 1024 * 1024;
const WAIT_MS = 30_000;

/**
 * The database lives in memory, so each run starts empty and leaves no file behind. Port 0 lets
 * the system pick a free port, which is why the address is known only once listen has answered.
 */
const { app, ctx } = await buildServer({ dbFile: ':memory:' });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
seedMarketplace(ctx);
const { db } = ctx;

// The app's requests go to the running services.
const appOrigin = 'http://127.0.0.1:8080';
const client: HttpClient = {
  send: (request) => fetchClient.send({ ...request, url: request.url.replace(appOrigin, address) }),
  bytes: (url, opts) => fetchClient.bytes(url.replace(appOrigin, address), opts),
};
setHttpClient(client);

const owner = Number(db.prepare('INSERT INTO users (name, email) VALUES (?, ?)').run('Bench owner', 'owner@bench.test').lastInsertRowid);
const token = issueToken(db, owner);
// The stored token is the one issued to the owner just inserted, so the preferences and the
// explicit token arguments below name the same user.
setPreferencesBackend(() => memoryPreferencesWith({ saveAccess: token, languageCode: 'en' }));

/** A listed dress of the owner with a stored main photo. */
function newDress(): number {
  // Only the owner and the creation time vary; the other columns are fixed, so each round opens
  // the editor on the same kind of dress.
  const id = Number(
    db
      .prepare(
        `INSERT INTO products (user_id, category_id, size_id, title, descriptions, pur_price, type_price, lat, lng, address, active_status, is_sell, swap_status, created_at)
         VALUES (?, 1, 23, 'Bench gown', 'Lace ', '30', 'EU', 40.4168, -3.7038, 'Madrid', 1, 1, 1, ?)`,
      )
      .run(owner, Date.now()).lastInsertRowid,
  );
  // This one row gives the dress a stored photo for the Main slot. The other three slots start
  // without one, which makes the later Save one replacement and three uploads.
  db.prepare('INSERT INTO product_photos (product_id, status, path, created_at) VALUES (?, 1, ?, ?)').run(id, '/uploads/none.jpg', Date.now());
  return id;
}

/**
 * Reads the dress back through the app's own list request, so the editor gets a Product as the app
 * would build it and not a raw database row. A missing list and a list without the id both end in
 * the error.
 */
async function myDress(id: number): Promise<Product> {
  const list = await new AppBloc().getMyDress(token);
  const found = list?.find((p) => p.id === id);
  if (!found) throw new Error(`dress ${id} is not among my dresses`);
  return found;
}

/** A 2 MB file that reads as a JPEG: its markers around random bytes. */
function jpeg(name: string): PhotoFile {
  const bytes = new Uint8Array(PHOTO_BYTES);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i * 31) & 0xff;
  // The markers go in after the filling loop, which also writes to index 0 and would otherwise
  // overwrite the first of them. The closing pair takes the last two bytes, 2,097,150 and
  // 2,097,151.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  const blob = new Blob([bytes], { type: 'image/jpeg' });
  // The path is only a label, as no such file is written; the content comes from the blob in
  // memory, so no disk read enters the Save time.
  return { path: `/tmp/${name}.jpg`, read: async () => blob };
}

/**
 * Whichever settles first decides the result. A timeout rejects the wait but does not stop the
 * work behind p. When p wins, the timer still fires later, and its rejection changes nothing
 * because the race has already settled.
 */
const within = <T>(p: Promise<T>, what: string) =>
  Promise.race([p, new Promise<T>((_r, reject) => setTimeout(() => reject(new Error(`${what}: not within ${WAIT_MS} ms`)), WAIT_MS))]);
/**
 * Sorts a copy, so the samples keep their round order. With five rounds it takes index 2, the
 * third smallest; an even count would give the upper of the two middle values. It needs at least
 * one sample.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!.toFixed(1);
const arrived = <T>(s: Observable<T>) => firstValueFrom(s);

const user = new UserInfo(owner, 'Bench owner');
const openMs: number[] = [];
const saveMs: number[] = [];
let requests = 0;
try {
  for (let round = 0; round < ROUNDS; round++) {
    // The dress is made and fetched before the clock starts, so neither step counts as opening
    // time.
    const id = newDress();
    const product = await myDress(id);
    const t0 = performance.now();
    const editor = new EditDressScreenState(
      { productId: String(id), token, product, userInfo: user },
      {
        // The real bloc is used here, so the lists come from the running server; the other
        // dependencies are stubs that answer at once.
        makeEditBloC: (p) => new EditBloC(p),
        currentUser: () => user,
        publishUser: () => undefined,
        editProfile: async () => ({}),
        updateProduct: async () => ({ accepted: true, message: '' }),
        locateUser: async () => ({ latitude: 40.4, longitude: -3.7 }),
        openMyDressesAlone: () => undefined,
        // A message meant for the user becomes an error here, as there is no screen to show it on.
        snack: (text) => {
          throw new Error(text);
        },
        texts: () => ({ categories: 'Categories', titleRequired: 'Title', detailRequired: 'Detail', failed: 'failed' }),
        now: () => Date.now(),
      },
    );
    // Called by hand because no view mounts this state object. The streams are subscribed to
    // straight afterwards with no await in between, so no network reply can arrive before someone
    // listens.
    editor.initState();
    const b = editor.editBloC;
    await within(
      Promise.all([arrived(b.listCategoryStream), arrived(b.listColorStream), arrived(b.listDetailStream), arrived(b.listWidgetSizeNumberStream), arrived(b.listPlaceMarkStream)]),
      'the editor lists',
    );
    openMs.push(performance.now() - t0);

    let sent = 0;
    const appBloc = new AppBloc();
    const photos = new EditImageScreenState(
      { token, productId: String(id), editBloC: b },
      {
        // The comma expression counts the call and then returns the request's own promise.
        // Counting happens when a request starts, whether or not it succeeds.
        editImageProduct: (t, photo, f, status) => (sent++, new PostEditImageProduct().editImageProduct(t, photo, f, status)),
        postUploadImage: (t, f, productId, status) => (sent++, appBloc.postUploadImage(t, f, productId, status)),
        deleteImageById: (photo, t) => (sent++, new DeleteImageById().deleteImageByIdResult(photo, t)),
        getInstaAccessToken: async () => '',
        openSquarePhoto: async () => undefined,
        openInstagramSignIn: async () => undefined,
        openInstagramImport: async () => undefined,
        close: () => undefined,
        snack: (text) => {
          throw new Error(`the photo Save stopped: ${text}`);
        },
        failureText: () => 'failed',
      },
    );
    photos.deleteStored('Main');
    for (const slot of ['Main', 'Side', 'Back', 'Details'] as const) photos.applyFile(slot, jpeg(`${slot}-${round}`));
    // Making the four files and putting them in their slots is done by now, so only the Save
    // itself is timed.
    const t1 = performance.now();
    await within(photos.save(), 'the photo Save');
    saveMs.push(performance.now() - t1);
    // Overwritten each round, so the table names the count of the last round and not a sum over
    // all five.
    requests = sent;
  }
  console.log('\nDress editor against the local services (median of %d rounds)', ROUNDS);
  console.table([
    { step: 'open: lists, size and place marks in', 'median (ms)': median(openMs), 'slowest (ms)': Math.max(...openMs).toFixed(1) },
    { step: `photo Save: ${requests} JPEGs of 2 MB`, 'median (ms)': median(saveMs), 'slowest (ms)': Math.max(...saveMs).toFixed(1) },
  ]);
} finally {
  // Runs after a failed round as well, since a server left listening would keep the process alive.
  await app.close();
}
