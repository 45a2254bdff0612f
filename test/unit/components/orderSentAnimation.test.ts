/*
 * Follows an order from the review page through its sent animation to a single new main screen,
 * and checks that this ending happens once whichever event comes first. The navigator is shared
 * state that both the page and the tests change, while fake timers decide when the animation runs
 * out. Sending creates the animation, start() arms its timer, and a load report or a failure sets
 * how long is left. Back, a pop or a log-out can cut the run short, after which the timer must
 * leave the stack alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/app/Navigator';
import { RouteNames } from '../../../src/app/routeNames';
import {
  OrderSentAnimationState,
  SENT_ANIMATION_LOAD_LIMIT_MS,
  SENT_ANIMATION_NOMINAL_MS,
} from '../../../src/components/OrderSentAnimationState';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import type { TradeConnection } from '../../../src/Connection/TradeSession';
import { OrderReviewState } from '../../../src/screens/orders/OrderReviewState';
import { resetOrders, reviewInputs } from '../orderentry/fixtures';

/**
 * The sent dialog on a review page, as the page's view drives it: the page is pushed above the main
 * screen and the entry form and attached when shown; a swipe sends; the dialog's view starts the
 * timer and the player reports the file loaded.
 */
function sentFlow() {
  const navigator = AppNavigator.current;
  void navigator.pushNamed(RouteNames.mainScreen);
  void navigator.pushNamed('equity-order');
  void navigator.pushNamed(RouteNames.orderReview);
  // A rebuilt main screen has the same route name, so the id of the first one is kept to tell the
  // two apart.
  const firstMain = navigator.stack[0].id;
  const page = new OrderReviewState(reviewInputs());
  const detach = page.attach();
  page.sendOrderRequest();
  // The animation exists once the request has been sent, so this read has to follow
  // sendOrderRequest.
  const animation = page.sentAnimation!;
  animation.start();
  /** One fresh main screen and nothing else: the entry and review routes are gone. */
  const onFreshMainScreen = () =>
    navigator.stack.length === 1 && navigator.names[0] === RouteNames.mainScreen && navigator.stack[0].id !== firstMain;
  return { navigator, page, animation, detach, onFreshMainScreen };
}

describe('the order sent dialog of a review page', () => {
  let writes: number;
  beforeEach(() => {
    // The clock is faked before any flow starts, so the timer armed by start() obeys
    // advanceTimersByTime.
    vi.useFakeTimers();
    resetOrders();
    writes = 0;
    SessionGlobals.userId = 'DEMO1';
    SessionGlobals.tradeSession.connected = true;
    SessionGlobals.tradeSession.connection = {
      // Counts the write and reports success, because the raised count is above 0.
      write: () => (writes += 1) > 0,
      close: () => undefined,
    } as unknown as TradeConnection;
  });
  afterEach(() => vi.useRealTimers());

  it('runs one animation length from the file loading, then leaves the stack as one fresh main screen', () => {
    const { navigator, animation, onFreshMainScreen } = sentFlow();
    // These 900 ms pass before the file has loaded and must not shorten the run: the 2400 ms count
    // from the load report, so the page is still there after 2399 and gone one millisecond later.
    vi.advanceTimersByTime(900);
    animation.onSentAnimationLoaded(2400);
    // a status other than completion leaves the dialog
    animation.onSentAnimationStatus('forward');
    vi.advanceTimersByTime(2399);
    expect([navigator.names, animation.phase]).toEqual([
      [RouteNames.mainScreen, 'equity-order', RouteNames.orderReview],
      'running',
    ]);
    vi.advanceTimersByTime(1);
    expect(onFreshMainScreen()).toBe(true);
    expect(writes).toBe(1);
  });

  it.each([
    ['the file fails to load', (s: OrderSentAnimationState) => s.onSentAnimationFailed(), 0],
    ['the file never answers', () => undefined, SENT_ANIMATION_LOAD_LIMIT_MS],
    ['the player reports no length', (s: OrderSentAnimationState) => s.onSentAnimationLoaded(Number.NaN), 0],
  ])('when %s, the nominal length still ends on the main screen', (_label, event, waited) => {
    const { animation, onFreshMainScreen } = sentFlow();
    event(animation);
    // Stops one millisecond short of the expected end. When the file never answers, the load limit
    // passes first and the nominal length follows it; a failure or an unusable length starts the
    // nominal length at once, hence a wait of 0.
    vi.advanceTimersByTime(waited + SENT_ANIMATION_NOMINAL_MS - 1);
    expect(onFreshMainScreen()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(onFreshMainScreen()).toBe(true);
  });

  it('Back during the animation lands on the main screen at once; the timer then does nothing more', async () => {
    const { navigator, animation, onFreshMainScreen } = sentFlow();
    animation.onSentAnimationLoaded(2000);
    vi.advanceTimersByTime(500);
    // Here 'kept' means the navigator did not pop the route itself: the page takes over Back and
    // replaces the whole stack, which is visible after the following microtask turn.
    expect(navigator.backPressed()).toBe('kept');
    await Promise.resolve();
    expect(onFreshMainScreen()).toBe(true);
    // what the user opens next stays, when the animation would have ended and long after
    void navigator.pushNamed('equity-order');
    // Runs far beyond the 1500 ms that were left, so a timer still able to reset the stack would
    // remove the newly opened entry form.
    vi.advanceTimersByTime(10_000);
    expect(navigator.names).toEqual([RouteNames.mainScreen, 'equity-order']);
    expect(writes).toBe(1);
  });

  it('Back before any send pops the review page as usual', () => {
    const navigator = AppNavigator.current;
    void navigator.pushNamed(RouteNames.mainScreen);
    void navigator.pushNamed('equity-order');
    void navigator.pushNamed(RouteNames.orderReview);
    // Without a send there is no animation to intercept Back, so the navigator pops one route and
    // the entry form beneath stays.
    const page = new OrderReviewState(undefined);
    page.attach();
    expect(navigator.backPressed()).toBe('popped');
    expect(navigator.names).toEqual([RouteNames.mainScreen, 'equity-order']);
  });

  it('a page popped mid-run by other means still ends the flow on the main screen', () => {
    const { navigator, animation, detach, onFreshMainScreen } = sentFlow();
    animation.onSentAnimationLoaded(2000);
    // The pop alone leaves the main screen and the entry form; detaching the page during the run
    // is what finishes the flow, with no time passing.
    navigator.pop();
    // the page's view goes with its route
    detach();
    expect(onFreshMainScreen()).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(navigator.stack.length).toBe(1);
  });

  it('a log-out mid-run keeps the sign-in screen: the timer never brings the main screen back', () => {
    const { navigator, animation, detach } = sentFlow();
    animation.onSentAnimationLoaded(2000);
    // The stack is replaced before the page detaches. Detaching must notice that its route was
    // removed by a reset and not finish the flow as it does after a plain pop.
    void navigator.resetTo(RouteNames.signIn);
    detach();
    vi.advanceTimersByTime(10_000);
    expect(navigator.names).toEqual([RouteNames.signIn]);
  });
});
