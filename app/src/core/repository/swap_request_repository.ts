// Stand-in: open swap offers and matches on the document database (built with the databases issue).
export class SwapRequestRepository {}

export class SwapRequestProviderRepository {
  constructor(readonly repository: SwapRequestRepository) {}
}

/** A repository of conversations; it has no members. */
export class ChatRealtimeRepository {}
