/*
 * Puts a real `ShopClient` on top of a recording fetch and recording feedback, and returns them
 * beside an in-memory store, so a service test can steer replies and read the effects.
 */
import { ShopClient } from '../protocol/shop-client';
import { RecordingFeedback } from './recording-feedback';
import { MemoryLocalStore } from '../platform/local-store';
import { FakeFetch, type FakeReply } from './fake-fetch';

export const TEST_TEXTS = Object.freeze({
  MESSAGE_TEXT: 'Message',
  NETWORK_OFFLINE_TEXT: 'Please check your Internet connection and try again.',
  MAINTAIN_TEXT: 'Maintain',
});

/** The shop frame wired to fakes, for service tests. */
export function shopHarness(stored: Record<string, string> = {}) {
  const fake = new FakeFetch();
  const feedback = new RecordingFeedback();
  const store = new MemoryLocalStore(stored);
  const shop = new ShopClient({ fetch: fake.fetch, feedback, texts: () => TEST_TEXTS, domainUrl: 'https://s.test/shop' });
  // Applies to later requests; until it is called, each one gets status 1 with an empty list.
  const respond = (responder: (url: string) => FakeReply | Promise<FakeReply>) => fake.respond(responder);
  return { fake, feedback, store, shop, respond, texts: () => TEST_TEXTS };
}
