// `S`: the app's texts in the current language, and the locale delegate that loads them.
import { canonicalizedLocale, lookupMessage, setDefaultLocale } from './catalog_facility';
import { Locale, supportedLocales } from './locale';
import type { AccessorMethodKey, AccessorTextKey, MessageArgs, Texts } from './message_keys';
import { initializeMessages, prefetchMessages } from './messages_all';

/**
 * Looks the key up under the current default locale at every call and keeps no copy. `english` is
 * the answer when that locale has no catalog or its catalog lacks the key: with the default name
 * `es_ES`, the key 'cancel' gives 'Cancel'. The empty list says that the text takes no arguments.
 */
const text = (english: string, key: AccessorTextKey): string => lookupMessage(english, key, []);

/**
 * `K` ties the argument list to the key, so the type check compares the values with that message's
 * own list. `english` arrives with its values already filled in, while a catalog gets the bare
 * values and places them itself: for '12' the fallback is '12 km away', and the Spanish catalog
 * turns the same ['12'] into 'A 12 km'.
 */
const withArgs = <K extends AccessorMethodKey>(english: string, key: K, args: MessageArgs[K]): string =>
  lookupMessage(english, key, args);

/** The part of a localisation scope that loads one resource type for a locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/**
 * Holds no state of its own: what it loads lands in the statics of `S`, so two delegates are
 * interchangeable. It has to stand above `S` in the file, because `S.delegate` is created while
 * the class `S` is being evaluated, and a class cannot be used before its declaration has run. The
 * reverse use works because `S` is touched here only when `load` is called.
 */
export class AppLocalizationDelegate implements LocalizationsDelegate<S> {
  /**
   * Hands out the shared list itself, not a copy. Its order counts: English (US) comes first, and
   * `loadInitialLocale` takes item 0 as its fallback when the device's texts cannot be fetched.
   */
  get supportedLocales(): readonly Locale[] {
    return supportedLocales;
  }

  /**
   * True does not promise a catalog for the exact locale. Spanish (ES) passes because its language
   * matches, yet loading `es_ES` as it stands finds no catalog and leaves the app in the in-code
   * English. Put the wish through `resolveLocale` first, as `loadInitialLocale` does, and pass the
   * result to `load`.
   */
  isSupported(locale: Locale): boolean {
    return this._isSupported(locale);
  }

  /**
   * Joins the same queue as a direct `S.load` and rejects when that load does, so the caller has
   * to handle the failure: `loadInitialLocale` turns to English, `followDeviceLocale` keeps the
   * current language.
   */
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  /**
   * The texts hang on state shared by the whole app, not on the delegate, so replacing one
   * delegate with another leaves nothing to fetch again. A change of language goes through `load`
   * instead.
   */
  shouldReload(_old: LocalizationsDelegate<S>): boolean {
    return false;
  }

  // Only the language counts: English (GB) and Spanish (MX) are supported, French is not.
  private _isSupported(locale: Locale): boolean {
    return this.supportedLocales.some((s) => s.languageCode === locale.languageCode);
  }
}

/**
 * Lives as long as the module and is kept through language changes; an entry leaves only when its
 * unsubscribe function is called.
 */
const loadListeners = new Set<() => void>();

/** Calls `listener` after every completed `S.load`; returns the unsubscribe function. */
export function onSLoaded(listener: () => void): () => void {
  loadListeners.add(listener);
  return () => {
    loadListeners.delete(listener);
  };
}

/** The locale's catalog name: "en_US", "es_SP"; the language alone when the region is given empty. */
function localeNameOf(locale: Locale): string {
  // Only the empty string is tested, so a region left `undefined` goes through `toString`; `('en',
  // '')` and `('en', undefined)` both end as `en`. With an empty region a script is dropped too,
  // because the language code is returned alone. A full locale such as `('zh', 'TW', 'Hant')`
  // becomes `zh_Hant_TW`.
  return locale.countryCode === '' ? locale.languageCode : locale.toString();
}

/** Fetches the locale's texts without switching to them, so that its `S.load` later ends at once. */
export function prefetchTexts(locale: Locale): Promise<void> {
  // Builds the name in the same two steps as `S.load`; if the two differed, the prefetched catalog
  // would not be the one the load asks for. It stays outside the load queue and leaves the default
  // locale, `S.current` and the listeners alone.
  return prefetchMessages(canonicalizedLocale(localeNameOf(locale)));
}

/**
 * The app's texts. Every instance reads the language of the last completed `S.load`, so `S.of(ctx)`,
 * `S.current` and `useS()` give the same texts.
 */
export class S implements Texts {
  static readonly delegate = new AppLocalizationDelegate();

  /**
   * Null until a load completes, then replaced by each completed load. A failed fetch leaves it as
   * it was.
   */
  private static _current: S | null = null;
  // Until the first load completes, texts read from here come out in the in-code English.
  private static readonly _unloaded = new S();
  // Loads run one after another, so the last one started is the last one to complete and decides.
  private static _queue: Promise<unknown> = Promise.resolve();

  /** The instance made by the last completed load. */
  static get current(): S {
    // Instances carry no texts, so one taken before a language change reads the new language
    // afterwards; only its identity is old. A different instance therefore tells that a load has
    // completed, not which language it brought.
    return S._current ?? S._unloaded;
  }

  /** The texts for a screen while it builds; the same instance as `S.current`. */
  static of(_context?: unknown): S {
    // The argument plays no part in the answer: `S.of()` and `S.of({})` agree.
    return S.current;
  }

  /** Switches the whole app to the locale's catalog. */
  static load(locale: Locale): Promise<S> {
    // One canonical name serves both to find the catalog and to become the default, so `es-sp` and
    // `es_SP` end as the same `es_SP`. A region without a catalog is not exchanged for a related
    // one here.
    const localeName = canonicalizedLocale(localeNameOf(locale));
    // Each load waits for the whole of the one before it, fetch and switch included. When English
    // and then Spanish are started without waiting, Spanish begins only after English has
    // finished, so Spanish stays even if its catalog could have arrived first. Running them side
    // by side would let the slower fetch decide the language.
    const run = S._queue.then(async () => {
      // A name without a catalog still becomes the default: the in-code English texts then answer.
      await initializeMessages(localeName);
      // Reached only when the catalog step did not throw. A failed Spanish fetch thus leaves the
      // default name, `_current` and the listeners untouched, and the caller's promise rejects.
      // The name has to be set before the listeners run, since the texts they read are looked up
      // under it.
      setDefaultLocale(localeName);
      // A new object although it holds nothing: loading the same locale twice also gives two
      // instances, which lets identity serve as the sign of a completed load.
      const instance = new S();
      S._current = instance;
      // The copy fixes who is called in this round: a listener added from inside another one waits
      // for the next load, and one removed during the round is still called. They run one after
      // another before the load's promise resolves, with `S.current` already the new instance.
      for (const listener of [...loadListeners]) listener();
      return instance;
    });
    // The queue keeps a form of the promise that cannot reject; with a rejected one here, `then`
    // would skip the later loads. The caller gets `run` itself, and with it the error.
    S._queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Here and below, an accessor's name and its key are the same string, which is also the entry
   * name in the catalogs. A rename has to reach all of them together, because a key that a catalog
   * lacks quietly reads as the in-code English. The lookup runs at each read, so a text stored in
   * a constant keeps the language it was read in.
   */
  get WhatsApp_call(): string {
    return text('WhatsApp call', 'WhatsApp_call');
  }

  get Your_swap_request_was_sent(): string {
    return text('Your swap request was sent!', 'Your_swap_request_was_sent');
  }

  /**
   * The leading space is part of the text: it starts with a verb and reads on from a name placed
   * directly before it. Trimming would run the two together.
   */
  get Your_swap_request_was_sent_detail(): string {
    return text(
      ' has received your interest to swap and now is able to accept your request.',
      'Your_swap_request_was_sent_detail',
    );
  }

  get accept(): string {
    return text('Accept', 'accept');
  }

  get accept_offers(): string {
    return text('Accept offers', 'accept_offers');
  }

  get accept_swap_tooltip1(): string {
    return text('You received a Swap request!', 'accept_swap_tooltip1');
  }

  get accepted(): string {
    return text('Accepted', 'accepted');
  }

  get active(): string {
    return text('Active', 'active');
  }

  get activity(): string {
    return text('Activity', 'activity');
  }

  get add(): string {
    return text('Add', 'add');
  }

  get add_a_note(): string {
    return text('Add a note', 'add_a_note');
  }

  get add_more_photos(): string {
    return text('Add more photos', 'add_more_photos');
  }

  /**
   * The line break is part of the text. HTML folds it into a space unless the element's
   * `white-space` style keeps it, for instance with `pre-line`.
   */
  get adjust_the_photo(): string {
    return text('Adjust the photo.\nCrop out your face.', 'adjust_the_photo');
  }

  get after_swap(): string {
    return text('After Swap: ', 'after_swap');
  }

  /**
   * First of three pieces of one sentence with a gap after each of the first two: 'To complete the
   * process, tap ', then ' button and rate the experience. Your new dress will automatically
   * appear under ', then ', ready to be sold or swapped again.' The spaces at the edges are the
   * only ones around the gaps.
   */
  get after_swap_detail_1(): string {
    return text('To complete the process, tap ', 'after_swap_detail_1');
  }

  get after_swap_detail_2(): string {
    return text(
      ' button and rate the experience. Your new dress will automatically appear under ',
      'after_swap_detail_2',
    );
  }

  get after_swap_detail_3(): string {
    return text(', ready to be sold or swapped again.', 'after_swap_detail_3');
  }

  get all_your_swap_notifications_will_appear_here(): string {
    return text(
      'All your swap notifications will\nappear here.',
      'all_your_swap_notifications_will_appear_here',
    );
  }

  get already_have_an_accountQ(): string {
    return text('Already have an account?', 'already_have_an_accountQ');
  }

  get and(): string {
    return text('and', 'and');
  }

  get and_have_read_and_understood(): string {
    return text('and have read and understood', 'and_have_read_and_understood');
  }

  get and_you_both_will_be_able_to_chat_or_call_to_arrange_the_swap_and_delivery(): string {
    return text(
      ' you both will be able to chat or call to arrange the swap and delivery.',
      'and_you_both_will_be_able_to_chat_or_call_to_arrange_the_swap_and_delivery',
    );
  }

  get and_you_got_a_Match(): string {
    return text('and you can swap!', 'and_you_got_a_Match');
  }

  get apply(): string {
    return text('Apply', 'apply');
  }

  get are_you_sure_you_want_to_delete_this_image(): string {
    return text('Are you sure you want to delete this image?', 'are_you_sure_you_want_to_delete_this_image');
  }

  get are_you_sure_you_want_to_delete_this_itemQ(): string {
    return text('Are you sure you want to delete this item?', 'are_you_sure_you_want_to_delete_this_itemQ');
  }

  get are_you_sure_you_want_to_delete_your_accountQ(): string {
    return text(
      'Are you sure you want to delete your account?',
      'are_you_sure_you_want_to_delete_your_accountQ',
    );
  }

  get at_the_moment_of_swapping(): string {
    return text('At the moment of swapping:', 'at_the_moment_of_swapping');
  }

  get at_the_moment_of_swapping_detail(): string {
    return text(
      'Make sure both dresses are in good condition and you both are satisfied with the swap.',
      'at_the_moment_of_swapping_detail',
    );
  }

  get back(): string {
    return text('Back', 'back');
  }

  get bank_transfer(): string {
    return text('Bank\ntransfer', 'bank_transfer');
  }

  get bank_transfer_chat(): string {
    return text('Bank transfer', 'bank_transfer_chat');
  }

  get behavior(): string {
    return text('Behavior', 'behavior');
  }

  get brand(): string {
    return text('Brand', 'brand');
  }

  get broken_dress(): string {
    return text('Broken dress', 'broken_dress');
  }

  get buy(): string {
    return text('Buy', 'buy');
  }

  get buying(): string {
    return text('Buying', 'buying');
  }

  get by_signing_up(): string {
    return text('By signing up, you confirm that you agree to our', 'by_signing_up');
  }

  get call(): string {
    return text('Call', 'call');
  }

  get cancel(): string {
    return text('Cancel', 'cancel');
  }

  /**
   * Same English as `cancel_buy_request`, but a key of its own, so each can be worded separately
   * in a catalog. Equal English is no reason to merge two keys.
   */
  get cancel_request(): string {
    return text('Cancel request', 'cancel_request');
  }

  get cancel_buy_request(): string {
    return text('Cancel request', 'cancel_buy_request');
  }

  /**
   * A plain quoted string, so the dollar sign is just a character and inserts nothing.
   */
  get cash(): string {
    return text('$ Cash', 'cash');
  }

  get categories(): string {
    return text('Categories', 'categories');
  }

  get change_language(): string {
    return text('Language', 'change_language');
  }

  get change_location(): string {
    return text('Change Location', 'change_location');
  }

  get change_your_search_preferences_from_the_top_menu(): string {
    return text(
      'Change your search preferences\nfrom the top menu.',
      'change_your_search_preferences_from_the_top_menu',
    );
  }

  get chat(): string {
    return text('Chat', 'chat');
  }

  get chat_or_call(): string {
    return text('Send a message or call:', 'chat_or_call');
  }

  get chat_or_call_detail(): string {
    return text(
      'Decide a time and location to swap, or arrange delivery at your own preferences.',
      'chat_or_call_detail',
    );
  }

  get choose_a_reason_for_canceling_the_request(): string {
    return text('Choose a reason for canceling the request.', 'choose_a_reason_for_canceling_the_request');
  }

  get choose_a_reason_for_canceling_the_buy_request(): string {
    return text(
      'Choose a reason for canceling the request.',
      'choose_a_reason_for_canceling_the_buy_request',
    );
  }

  get choose_a_reason_for_reporting_this_profile(): string {
    return text('Choose a reason for reporting this profile', 'choose_a_reason_for_reporting_this_profile');
  }

  get choose_a_reason_for_unmatched(): string {
    return text('Reason for cancel the swap:', 'choose_a_reason_for_unmatched');
  }

  get choose_photo(): string {
    return text('Choose photo', 'choose_photo');
  }

  get cleanliness(): string {
    return text('Cleanliness', 'cleanliness');
  }

  get colour(): string {
    return text('Colour', 'colour');
  }

  get conditions(): string {
    return text('Conditions', 'conditions');
  }

  get confirm_swap(): string {
    return text('Confirm Swap', 'confirm_swap');
  }

  get confirm_the_swap(): string {
    return text('Confirm the swap', 'confirm_the_swap');
  }

  get congratulations(): string {
    return text('Congratulations!', 'congratulations');
  }

  get contact_me(): string {
    return text('Contact me', 'contact_me');
  }

  /**
   * `delete` is a reserved word but a valid property name, so `s.delete` works. Destructuring
   * needs another variable name, as in `const { delete: label } = s`.
   */
  get delete(): string {
    return text('Delete', 'delete');
  }

  get delete_account(): string {
    return text('Delete Account', 'delete_account');
  }

  get description(): string {
    return text('Description', 'description');
  }

  get detail(): string {
    return text('Detail', 'detail');
  }

  get detail_is_require(): string {
    return text('Detail is required', 'detail_is_require');
  }

  get details(): string {
    return text('Details', 'details');
  }

  get difficult_location(): string {
    return text('Difficult location', 'difficult_location');
  }

  get dislike(): string {
    return text('Dislike', 'dislike');
  }

  get dislike_tooltip(): string {
    return text("Dislike and don't see\nthis dress again", 'dislike_tooltip');
  }

  get distance(): string {
    return text('Distance', 'distance');
  }

  /**
   * This apostrophe is the curved one, while `dislike_tooltip` has the straight one. The tests
   * compare the in-code English with the catalog exactly, so retyping it in one place only makes
   * them fail.
   */
  get do_not_have_an_accountQ(): string {
    return text('Don’t have an account?', 'do_not_have_an_accountQ');
  }

  get done(): string {
    return text('Done', 'done');
  }

  get dress_name(): string {
    return text('Dress name', 'dress_name');
  }

  get edit(): string {
    return text('Edit', 'edit');
  }

  get edit_photos(): string {
    return text('Edit Photos', 'edit_photos');
  }

  get email_address(): string {
    return text('Email address', 'email_address');
  }

  get email_already_exists(): string {
    return text('Email already exists', 'email_already_exists');
  }

  get email_sent(): string {
    return text('Email Sent', 'email_sent');
  }

  get enjoy_your_dress(): string {
    return text('Enjoy your dress!', 'enjoy_your_dress');
  }

  get enter_your_Tolvani_email_address_linked_to_your_account(): string {
    return text(
      'Enter your Tolvani email address linked to your account.',
      'enter_your_Tolvani_email_address_linked_to_your_account',
    );
  }

  get ex(): string {
    return text('Eg', 'ex');
  }

  get filter_by_category(): string {
    return text('Filter by category', 'filter_by_category');
  }

  get find_your_account(): string {
    return text('Find your Account', 'find_your_account');
  }

  get forgot_your_passwordQ(): string {
    return text('Forgot your password?', 'forgot_your_passwordQ');
  }

  get fromInstagram(): string {
    return text('From Instagram', 'fromInstagram');
  }

  get from_gallery(): string {
    return text('From gallery', 'from_gallery');
  }

  get get_fast_matches_with_limited_time_to_swap(): string {
    return text('Get fast swaps with limited time to swap.', 'get_fast_matches_with_limited_time_to_swap');
  }

  get has_received_your_buy_request(): string {
    return text('Has received your buy request', 'has_received_your_buy_request');
  }

  get has_the_buyer_payed_youQ(): string {
    return text('Has the buyer payed you?', 'has_the_buyer_payed_youQ');
  }

  get have_you_received_the_dress(): string {
    return text('Have you received the dress?', 'have_you_received_the_dress');
  }

  get have_you_received_the_paymentQ(): string {
    return text('Have you received the payment?', 'have_you_received_the_paymentQ');
  }

  get help(): string {
    return text('Help', 'help');
  }

  get help_and_support(): string {
    return text('Help and Support', 'help_and_support');
  }

  get help_center(): string {
    return text('Help Center', 'help_center');
  }

  get help_us_to_improve_your_experience(): string {
    return text('Help us to improve your experience.', 'help_us_to_improve_your_experience');
  }

  get hi_i_would_like_to_swap(): string {
    return text('Hi, I would like to swap', 'hi_i_would_like_to_swap');
  }

  get i_agree_to_the(): string {
    return text('I agree to the', 'i_agree_to_the');
  }

  get i_am_interested_to_buy(): string {
    return text('Hi, I am interested to buy', 'i_am_interested_to_buy');
  }

  get i_sold_my_dress_to(): string {
    return text('I sold my dress to:', 'i_sold_my_dress_to');
  }

  get i_want_a_dress(): string {
    return text('I want a dress', 'i_want_a_dress');
  }

  /**
   * Ends in a comma and a space, so a clause can follow directly: with
   * `you_can_also_send_a_Buy_request` it reads "If the owner doesn't reply, you can also send a
   * Buy request." The next text ends in a bare comma, and a follower such as ' you both will be
   * able to chat…' brings its own space.
   */
  get if_the_owner_doesnt_reply(): string {
    return text("If the owner doesn't reply, ", 'if_the_owner_doesnt_reply');
  }

  get if_the_owner_likes_one_of_your_dresses(): string {
    return text('If the owner likes one of your dresses,', 'if_the_owner_likes_one_of_your_dresses');
  }

  get invisible(): string {
    return text('Invisible', 'invisible');
  }

  get invite_your_friends(): string {
    return text('Invite your friends', 'invite_your_friends');
  }

  get is_interested_to_buy(): string {
    return text('is interested to buy.', 'is_interested_to_buy');
  }

  get it_is_inappropriate(): string {
    return text('It’s inappropriate', 'it_is_inappropriate');
  }

  get it_is_not_suitable_with_my_dress(): string {
    return text('It’s not suitable with my dress', 'it_is_not_suitable_with_my_dress');
  }

  /**
   * The distance is a finished string: nothing here rounds it, converts it or adds digit grouping.
   * The unit belongs to the text, so pass '12' and not '12 km'.
   */
  km_away(distance: string): string {
    return withArgs(`${distance} km away`, 'km_away', [distance]);
  }

  km_away_details(distance: string): string {
    return withArgs(`${distance} km away from your search location`, 'km_away_details', [distance]);
  }

  get late_arrival(): string {
    return text('Late arrival', 'late_arrival');
  }

  get legal(): string {
    return text('Legal', 'legal');
  }

  get let_check_your_mail(): string {
    return text(
      "An Email has been sent to your account's email address. Please check your email to continue. If you are still having problems, please visit the",
      'let_check_your_mail',
    );
  }

  get location(): string {
    return text('Location', 'location');
  }

  get log_in(): string {
    return text('Log in', 'log_in');
  }

  get log_inB(): string {
    return text('Log in', 'log_inB');
  }

  get log_in_here(): string {
    return text('Log in here.', 'log_in_here');
  }

  get log_in_with_facebook(): string {
    return text('Log in with Facebook', 'log_in_with_facebook');
  }

  get log_in_with_google(): string {
    return text('Log in with Google', 'log_in_with_google');
  }

  get log_out(): string {
    return text('Log out', 'log_out');
  }

  get main(): string {
    return text('Main', 'main');
  }

  /**
   * Differs from `mark_as_swapped` only in one capital, in the key as in the text. Names are
   * case-sensitive, so these are two accessors, and picking the wrong one still compiles.
   */
  get mark_as_Swapped(): string {
    return text('Mark as Swapped', 'mark_as_Swapped');
  }

  get mark_as_sold(): string {
    return text('Mark as sold', 'mark_as_sold');
  }

  get mark_as_swapped(): string {
    return text('Mark as swapped', 'mark_as_swapped');
  }

  get matches(): string {
    return text('Swaps', 'matches');
  }

  get member_information(): string {
    return text('Member information', 'member_information');
  }

  get my_account(): string {
    return text('My Account', 'my_account');
  }

  get my_current_location(): string {
    return text('My Current Location', 'my_current_location');
  }

  get my_dresses(): string {
    return text('My Dresses', 'my_dresses');
  }

  get my_dresses_empty_detail(): string {
    return text(
      'If you want to Sell or Swap\nPlease upload your dresses\nin this section.',
      'my_dresses_empty_detail',
    );
  }

  get my_location_search(): string {
    return text('My location', 'my_location_search');
  }

  get my_profile(): string {
    return text('My Profile', 'my_profile');
  }

  /**
   * Read it from an instance. `S.name` on the class is JavaScript's built-in function name, also a
   * string, so that slip compiles and shows no text from a catalog.
   */
  get name(): string {
    return text('Name', 'name');
  }

  get need_more_helpQ(): string {
    return text('Need more help?', 'need_more_helpQ');
  }

  get new_mail_sent(): string {
    return text('New mail sent.', 'new_mail_sent');
  }

  get new_password(): string {
    return text('New password', 'new_password');
  }

  get next(): string {
    return text('Next', 'next');
  }

  get no(): string {
    return text('No', 'no');
  }

  get no_cash(): string {
    return text('No cash', 'no_cash');
  }

  get no_long(): string {
    return text('No', 'no_long');
  }

  get of_tolvani(): string {
    return text('of Tolvani', 'of_tolvani');
  }

  get online_store(): string {
    return text('Online Store', 'online_store');
  }

  get online_store_dress_url(): string {
    return text('Link to your Online Store or dress url', 'online_store_dress_url');
  }

  get online_store_dress_url_hint(): string {
    return text('link to purchase your dress', 'online_store_dress_url_hint');
  }

  get optional(): string {
    return text('optional', 'optional');
  }

  /**
   * Upper case here and lower case in `or_login`: the letter case is stored in the texts, so the
   * two keys are not interchangeable.
   */
  get or(): string {
    return text('OR', 'or');
  }

  get or_login(): string {
    return text('or', 'or_login');
  }

  get other(): string {
    return text('Other', 'other');
  }

  get other_members_can_buy_your_dress(): string {
    return text('Other members can buy your dress', 'other_members_can_buy_your_dress');
  }

  get our_privacy_policy(): string {
    return text('Our Privacy Policy', 'our_privacy_policy');
  }

  get password(): string {
    return text('Password', 'password');
  }

  /**
   * The 6 is only wording; nothing here measures a password. If the minimum changes, this text and
   * its catalog entries have to change with it.
   */
  get password_min(): string {
    return text('Password min. 6 characters.', 'password_min');
  }

  get password_too_short(): string {
    return text('Password too short.', 'password_too_short');
  }

  get payment_methods(): string {
    return text('Payment methods', 'payment_methods');
  }

  get payment_methods_des1(): string {
    return text('Payments are handled between you and your buyer.', 'payment_methods_des1');
  }

  get payment_methods_des2(): string {
    return text('Tolvani doesn’t process any payments.', 'payment_methods_des2');
  }

  get payment_methods_des3(): string {
    return text('Tolvani no incluye el sistema de pago.', 'payment_methods_des3');
  }

  get payment_methods_subtitle(): string {
    return text('Select your accepted payment methods.', 'payment_methods_subtitle');
  }

  get pending(): string {
    return text('Pending', 'pending');
  }

  get phone(): string {
    return text('Phone', 'phone');
  }

  get phone_number(): string {
    return text('Phone number', 'phone_number');
  }

  get phonecall_to(): string {
    return text('Phonecall to', 'phonecall_to');
  }

  get please_enter_the_verification_code_sent_to_your_email(): string {
    return text(
      'Please enter the verification code sent to your email',
      'please_enter_the_verification_code_sent_to_your_email',
    );
  }

  get please_login_or_sign_up_to_continue(): string {
    return text('Please Login or Sign up to continue.', 'please_login_or_sign_up_to_continue');
  }

  get please_try_with_another_email_address(): string {
    return text('Please try with another email address.', 'please_try_with_another_email_address');
  }

  get position_and_crop_main_photo(): string {
    return text('Position and\ncrop main photo', 'position_and_crop_main_photo');
  }

  get press_back_again_to_exit_app(): string {
    return text('Press back again to exit app', 'press_back_again_to_exit_app');
  }

  get price(): string {
    return text('Price', 'price');
  }

  get privacy_policy(): string {
    return text('Privacy Policy', 'privacy_policy');
  }

  get private_information(): string {
    return text('Private Information', 'private_information');
  }

  get rate_tolvani(): string {
    return text('Rate Tolvani', 'rate_tolvani');
  }

  get rate_us(): string {
    return text('Rate Us', 'rate_us');
  }

  get rate_your_experience(): string {
    return text('Rate your experience', 'rate_your_experience');
  }

  get rate_your_swap(): string {
    return text('Rate your swap', 'rate_your_swap');
  }

  get repeat_new_password(): string {
    return text('Repeat new password', 'repeat_new_password');
  }

  get report_profile(): string {
    return text('Report profile', 'report_profile');
  }

  get reset_password(): string {
    return text('Reset Password', 'reset_password');
  }

  get reset_your_password(): string {
    return text('Reset your Password', 'reset_your_password');
  }

  get save(): string {
    return text('Save', 'save');
  }

  get search(): string {
    return text('Search', 'search');
  }

  get search_a_dress(): string {
    return text('Search a Dress', 'search_a_dress');
  }

  get search_by_brand_colour_hashtags(): string {
    return text('Search by brand', 'search_by_brand_colour_hashtags');
  }

  get search_by_location(): string {
    return text('Search by location', 'search_by_location');
  }

  get select(): string {
    return text('Select', 'select');
  }

  get select_a_category(): string {
    return text('Select a category', 'select_a_category');
  }

  get select_dresses_to_swap(): string {
    return text('Select dresses to Swap', 'select_dresses_to_swap');
  }

  get select_dresses_to_swap_detail(): string {
    return text(
      'You can select multiple dresses, and the owner of this dress will choose only one to',
      'select_dresses_to_swap_detail',
    );
  }

  get select_size(): string {
    return text('Select size', 'select_size');
  }

  get selling(): string {
    return text('Selling', 'selling');
  }

  get selling_buying_empty_detail(): string {
    return text(
      'If you are selling or buying dresses\nyour requests and messages\nwill be shown here',
      'selling_buying_empty_detail',
    );
  }

  get send_an_email_again(): string {
    return text('Send an Email again', 'send_an_email_again');
  }

  get send_me_the_code_again(): string {
    return text('Send me the code again', 'send_me_the_code_again');
  }

  sent_email_notification(shownName: string, domain: string): string {
    return withArgs(
      `We sent an email to\n${shownName}@${domain} with a link to get\nback into your account.`,
      'sent_email_notification',
      [shownName, domain],
    );
  }

  get set_password(): string {
    return text('Set password', 'set_password');
  }

  get set_your_location(): string {
    return text('Set your location', 'set_your_location');
  }

  get settings(): string {
    return text('Settings', 'settings');
  }

  get share(): string {
    return text('Share', 'share');
  }

  get share_tolvani(): string {
    return text('Share Tolvani', 'share_tolvani');
  }

  get side(): string {
    return text('Side', 'side');
  }

  get sign_up(): string {
    return text('Sign up', 'sign_up');
  }

  get sign_up_details(): string {
    return text('Sign up details', 'sign_up_details');
  }

  get sign_up_preview_text(): string {
    return text('Sign up to view and exchange with other Tolvani members.', 'sign_up_preview_text');
  }

  get sign_up_with_apple(): string {
    return text('Sign up with Apple', 'sign_up_with_apple');
  }

  get sign_up_with_facebook(): string {
    return text('Sign up with Facebook', 'sign_up_with_facebook');
  }

  get sign_up_with_google(): string {
    return text('Sign up with Google', 'sign_up_with_google');
  }

  get sign_up_with_your_email_address(): string {
    return text('Sign up with your email address', 'sign_up_with_your_email_address');
  }

  get size(): string {
    return text('Size', 'size');
  }

  get skip(): string {
    return text('Skip', 'skip');
  }

  get sold(): string {
    return text('Sold', 'sold');
  }

  get start(): string {
    return text('Start', 'start');
  }

  get submit(): string {
    return text('submit', 'submit');
  }

  get sure_you_want_to_cancel_the_sale_of_your_dressQ(): string {
    return text(
      'Sure you want to cancel\nthe sale of your dress?',
      'sure_you_want_to_cancel_the_sale_of_your_dressQ',
    );
  }

  get sure_you_want_to_cancel_this_buy_requestQ(): string {
    return text('Sure you want to cancel this buy request?', 'sure_you_want_to_cancel_this_buy_requestQ');
  }

  get sure_you_want_to_unmatchQ(): string {
    return text('Sure you want to cancel?', 'sure_you_want_to_unmatchQ');
  }

  get swap(): string {
    return text('Swap', 'swap');
  }

  get swap_with(): string {
    return text(' Swap with.', 'swap_with');
  }

  get swapped(): string {
    return text('Swapped', 'swapped');
  }

  get tac_description(): string {
    return text(
      'To continue using the app, please confirm that you agree to our Terms and Conditions and have read our Privacy Policy.',
      'tac_description',
    );
  }

  get tac_title(): string {
    return text('Terms and Conditions and Privacy Policy', 'tac_title');
  }

  get take_a_photo(): string {
    return text('Take a photo', 'take_a_photo');
  }

  get term_of_use(): string {
    return text('Term of Use', 'term_of_use');
  }

  get terms_of_use(): string {
    return text('Terms of use', 'terms_of_use');
  }

  get thank_you(): string {
    return text('Thank you!', 'thank_you');
  }

  get the_email_to_reset_password_has_expired(): string {
    return text('The email to reset password has expired.', 'the_email_to_reset_password_has_expired');
  }

  get the_seller_does_not_reply(): string {
    return text("The seller doesn't reply", 'the_seller_does_not_reply');
  }

  get the_buyer_does_not_reply(): string {
    return text("The buyer doesn't reply", 'the_buyer_does_not_reply');
  }

  get this_is_not_a_dress(): string {
    return text('This is not a dress', 'this_is_not_a_dress');
  }

  get title(): string {
    return text('Title', 'title');
  }

  get title_is_require(): string {
    return text('Title is require', 'title_is_require');
  }

  get turn_off_to_make_your_dress_invisible(): string {
    return text(
      'Turn off to make your dress invisible.\nYou can activate or deactivate anytime.',
      'turn_off_to_make_your_dress_invisible',
    );
  }

  get type_code_here(): string {
    return text('Type code here...', 'type_code_here');
  }

  get type_your_comments(): string {
    return text('Type your comments', 'type_your_comments');
  }

  get type_your_message(): string {
    return text('Type your message', 'type_your_message');
  }

  get type_your_password_twice(): string {
    return text('Please, type your password twice.', 'type_your_password_twice');
  }

  get unavailable(): string {
    return text('Unavailable', 'unavailable');
  }

  /**
   * The key speaks of a match and the text of a swap, as with `matches`, which reads 'Swaps'.
   * Search the catalogs by key, since the wording shown does not lead back to it.
   */
  get unmatch(): string {
    return text('Cancel swap', 'unmatch');
  }

  get until_the_owner_accepts_your_request(): string {
    return text('until the owner accepts your request.', 'until_the_owner_accepts_your_request');
  }

  get upload(): string {
    return text('Upload', 'upload');
  }

  get upload_dress(): string {
    return text('Upload dress', 'upload_dress');
  }

  get urgent_swap(): string {
    return text('Urgent Swap', 'urgent_swap');
  }

  get verification_code(): string {
    return text('Verification Code', 'verification_code');
  }

  get verification_code_is_wrong(): string {
    return text('Verification code is wrong.', 'verification_code_is_wrong');
  }

  get version(): string {
    return text('Version', 'version');
  }

  get view_swap(): string {
    return text('View Swap', 'view_swap');
  }

  get visible(): string {
    return text('Visible', 'visible');
  }

  /**
   * The trailing space lets `until_the_owner_accepts_your_request` follow directly: 'Wait until
   * the owner accepts your request.'
   */
  get wait(): string {
    return text('Wait ', 'wait');
  }

  get waiting_for_seller_to_confirm(): string {
    return text('Waiting for seller to confirm', 'waiting_for_seller_to_confirm');
  }

  get wants_to_buy_your_dress(): string {
    return text('Wants to buy your dress', 'wants_to_buy_your_dress');
  }

  get welcome_to_tolvani(): string {
    return text('Welcome to Tolvani!', 'welcome_to_tolvani');
  }

  get whatsApp_message(): string {
    return text('WhatsApp message', 'whatsApp_message');
  }

  get who_bought_your_dress(): string {
    return text('Who bought your dress?', 'who_bought_your_dress');
  }

  get with_size(): string {
    return text('With Size', 'with_size');
  }

  get wrong_size(): string {
    return text('Wrong size', 'wrong_size');
  }

  get yes(): string {
    return text('Yes', 'yes');
  }

  get you_can_also_send_a_Buy_request(): string {
    return text('you can also send a Buy request.', 'you_can_also_send_a_Buy_request');
  }

  get you_got_a_match(): string {
    return text('Ready to Swap!!', 'you_got_a_match');
  }

  get you_got_a_match_detail(): string {
    return text('Now you can chat with each other to confirm swap details.', 'you_got_a_match_detail');
  }

  get you_have_swapped_your_dress_with(): string {
    return text('I have swapped my dress with:', 'you_have_swapped_your_dress_with');
  }

  get you_havenot_received_any_buy_requests_yet(): string {
    return text("You haven't received any buy requests yet.", 'you_havenot_received_any_buy_requests_yet');
  }

  get you_havenot_received_any_swap_requests_yet(): string {
    return text("You haven't received any swap requests yet.", 'you_havenot_received_any_swap_requests_yet');
  }

  get you_must_choose_category_size_and_colour(): string {
    return text('You must choose category, size and colour', 'you_must_choose_category_size_and_colour');
  }

  get you_sent_a_Swap_Request(): string {
    return text('You sent a Swap Request', 'you_sent_a_Swap_Request');
  }

  get you_will_receive_an_email_with_a_verification_code(): string {
    return text(
      'You will receive an email with a verification code.',
      'you_will_receive_an_email_with_a_verification_code',
    );
  }

  get your_enquiry_has_been_sent(): string {
    return text('Your enquiry has been sent.', 'your_enquiry_has_been_sent');
  }

  get tooltip_remember_actions_dress(): string {
    return text(
      'Remember to activate your dress to be able to Sell or Swap again.',
      'tooltip_remember_actions_dress',
    );
  }

  get title_empty_search(): string {
    return text('There are no dresses nearby.', 'title_empty_search');
  }

  get add_brand(): string {
    return text('Add Brand', 'add_brand');
  }

  get upload_dress_to_swap(): string {
    return text('Upload a dress to swap', 'upload_dress_to_swap');
  }

  /**
   * For 'Ana' the English is 'Ana and you', a subject that `user_and_you_detail` or
   * `user_and_you_detail_modal` can complete. Neither side has a space at the join, so showing
   * them on one line needs one added.
   */
  user_and_you(name: string): string {
    return withArgs(`${name} and you`, 'user_and_you', [name]);
  }

  get user_and_you_detail(): string {
    return text('are ready to Swap dresses!', 'user_and_you_detail');
  }

  get read_more(): string {
    return text('Read More', 'read_more');
  }

  get notification_cancel_swap(): string {
    return text('This swap has been cancelled.', 'notification_cancel_swap');
  }

  get accept_swap_request(): string {
    return text('Accept Swap', 'accept_swap_request');
  }

  get user_and_you_detail_modal(): string {
    return text('now can swap!', 'user_and_you_detail_modal');
  }

  get draft_label(): string {
    return text('Draft', 'draft_label');
  }

  get request_failed(): string {
    return text('Something went wrong. Please try again.', 'request_failed');
  }

  get photo_cannot_be_used(): string {
    return text('This file is not a photo that can be used. Please choose another one.', 'photo_cannot_be_used');
  }

  /**
   * Readable without a connection: if no catalog could be fetched, the in-code English still
   * answers.
   */
  get no_connection(): string {
    return text('No connection. Please try again.', 'no_connection');
  }

  get signed_out_elsewhere(): string {
    return text('You have been signed out. Please sign in again.', 'signed_out_elsewhere');
  }

  get try_again(): string {
    return text('Try again', 'try_again');
  }

  get link_opened_in_other_tab(): string {
    return text('This link has been opened in the Tolvani tab that is already open. Switch to that tab to continue.', 'link_opened_in_other_tab');
  }

  /**
   * A further accessor needs its key in the types, an entry in both catalogs and a higher count in
   * the walk test; one with parameters also needs sample arguments there. Its place in the class
   * does not matter, because texts are found by key.
   */
  get continue_there(): string {
    return text('Continue there', 'continue_there');
  }
}
