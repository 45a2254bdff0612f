import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppNavigator } from '../app/Navigator';
import { RouteNames } from '../app/routeNames';
import { OrderSentAnimationState, SENT_ANIMATION_PATH } from './OrderSentAnimationState';
import './OrderSentAnimation.css';

/** After the animation: one fresh main screen and nothing below it, so Back cannot reach the sent page. */
function showMainScreen(): void {
  void AppNavigator.current.resetTo(RouteNames.mainScreen);
}

/** The confirmation after an order request was written: a short animation over a translucent page, then the main screen. */
export const OrderSentAnimation = observer(function OrderSentAnimation(props: {
  caption: string;
  onCompleted?: () => void;
}) {
  const player = useRef<HTMLDivElement>(null);
  const latest = useRef(props.onCompleted);
  latest.current = props.onCompleted;
  const [state] = useState(
    () => new OrderSentAnimationState(props.caption, () => (latest.current ?? showMainScreen)()),
  );
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    state.start();
    // The light player: no expression support, so nothing in an animation file is run as code.
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (cancelled || !player.current) return;
        const animation = lottie.loadAnimation({
          container: player.current,
          renderer: 'svg',
          loop: false,
          autoplay: true,
          path: SENT_ANIMATION_PATH,
        });
        destroy = () => animation.destroy();
        animation.addEventListener('DOMLoaded', () => state.onSentAnimationLoaded(animation.getDuration(false) * 1000));
        animation.addEventListener('data_failed', () => state.onSentAnimationFailed());
        animation.addEventListener('error', () => state.onSentAnimationFailed());
      })
      .catch(() => state.onSentAnimationFailed());
    return () => {
      cancelled = true;
      destroy?.();
      state.dispose();
    };
  }, [state]);
  return (
    <div className="sent-animation" role="dialog" aria-modal="true" aria-label={props.caption} data-sent-animation>
      <div className="sent-animation-player" ref={player} aria-hidden="true" />
      <div className="sent-animation-caption" role="status">
        {props.caption}
      </div>
    </div>
  );
});
