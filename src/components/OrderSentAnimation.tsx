import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { OrderSentAnimationState, SENT_ANIMATION_PATH } from './OrderSentAnimationState';
import './OrderSentAnimation.css';

/**
 * The confirmation after an order request was written: a short animation with its caption over a
 * translucent page. What completion does is the owner's, given to the state.
 */
export const OrderSentAnimation = observer(function OrderSentAnimation(props: { state: OrderSentAnimationState }) {
  const { state } = props;
  const player = useRef<HTMLDivElement>(null);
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
    <div className="sent-animation" role="dialog" aria-modal="true" aria-label={state.caption} data-sent-animation>
      <div className="sent-animation-player" ref={player} aria-hidden="true" />
      <div className="sent-animation-caption" role="status">
        {state.caption}
      </div>
    </div>
  );
});
