// @vitest-environment node
// Two apps on the local services: the offering user and the owner of the liked dress.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalDocumentDatabase } from '../../platform/documents/local';
import { localSocket, startLocalServices, type LocalServices } from '../../platform/documents/testing';
import type { LiveSocket } from '../../platform/documents/live_socket';
import type { QuerySnapshot } from '../../platform/documents';
import { setHttpClient } from '../../platform/http';
import { RecordingHttp } from '../../platform/http/recording';
import { setPreferencesBackend } from '../../platform/preferences';
import { memoryPreferencesWith } from '../../platform/preferences/memory';
import { SwapProduct, SwapRequest } from '../model/swap_request';
import { SwapRequestProviderRepository, SwapRequestRepository } from './swap_request_repository';

let services: LocalServices;
/**
 * Collects the socket of each app, so that afterAll can close them all before the services go
 * down.
 */
const sockets: LiveSocket[] = [];
beforeAll(async () => {
  services = await startLocalServices();
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await services.close();
});

/**
 * Signs up a user, registers that user's dresses and opens a separate socket with the user's
 * token. The two apps therefore share data only through the services.
 */
function app(name: string, dresses: number[]): SwapRequestProviderRepository {
  const token = services.signUp(name);
  for (const d of dresses) services.addDress(token, d);
  const s = localSocket(services, token);
  sockets.push(s);
  return new SwapRequestProviderRepository(new SwapRequestRepository(new LocalDocumentDatabase(s)));
}

describe('an offer between two apps', () => {
  it("reaches the owner's live query, and the owner's withdrawal reaches the offering user", async () => {
    // Both apps run in one process and share these preferences and the HTTP client below. Only the
    // owner's withdrawal needs the stored token here.
    setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en', saveAccess: 'owner-tok' }));
    // The withdrawal changes the offer only after the server has answered with success.
    setHttpClient(new RecordingHttp().replyJson({ status: true, message: 'success', data: 'Success' }));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Sign-up order matters: the calls below rely on the first user having id 1 and the second id
    // 2.
    const offering = app('ana', [8, 9]); // user 1
    const owner = app('bea', [5]); // user 2

    const seenByOwner: QuerySnapshot[] = [];
    const ownerSub = owner.getProductsOffers(2).subscribe((s) => seenByOwner.push(s));
    const seenByOffering: (SwapRequest | null)[] = [];
    const offeringSub = offering.getSwapRequestByProductIdAndUserId(5, 1).subscribe((r) => seenByOffering.push(r));
    // Both queries must have delivered their first, empty result before the offer is made.
    // Otherwise the offering side might never see null, and the index used further down would
    // point at another event.
    await vi.waitFor(() => expect(seenByOwner).toHaveLength(1));
    await vi.waitFor(() => expect(seenByOffering).toEqual([null]));

    await offering.repository.createRequest(5, 'https://img/5.jpg', 2, [new SwapProduct(8, 'https://img/8.jpg'), new SwapProduct(9, 'https://img/9.jpg')], 1);
    await vi.waitFor(() => expect(seenByOwner.at(-1)?.size).toBe(1));
    const doc = seenByOwner.at(-1)!.docs[0]!;
    // The document id is not among the stored fields, so it is added by hand; the withdrawal needs
    // it to find the document.
    const received = SwapRequest.fromMap({ ...doc.data(), id: doc.id });
    expect(received.productsToSwap.map((p) => p.idProduct)).toEqual([8, 9]);

    // The owner accepts dress 8: it leaves the offer, which the offering user sees at once.
    await owner.deleteRequest(received, 8);
    await vi.waitFor(() => expect(seenByOffering.at(-1)?.productsToSwap.map((p) => p.idProduct)).toEqual([9]));
    // The full sequence on the offering side is null, then [8, 9], then [9].
    expect(seenByOffering[1]?.productsToSwap.map((p) => p.idProduct)).toEqual([8, 9]);
    // The same id shows that the offer was updated in place, not deleted and added again.
    expect(seenByOffering.at(-1)?.id).toBe(doc.id);

    ownerSub.unsubscribe();
    offeringSub.unsubscribe();
  });
});
