import { IonContent, IonModal } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { AppNavigator } from '../app/Navigator';
import './kit.css';

/** A sheet's height as fractions of the screen's: where it opens, and how far a drag may take it. */
export interface SheetSize {
  initial: number;
  min?: number;
  max?: number;
}

/**
 * The toolkit's sheet snaps where a free-dragging sheet would stop anywhere: the start and both
 * bounds become its breakpoints, with 0 so that a drag down closes it as before.
 */
export function sheetBreakpoints(size: SheetSize): { breakpoints: number[]; initialBreakpoint: number } {
  const fraction = (value: number) => Math.min(1, Math.max(0.05, value));
  const initial = fraction(size.initial);
  const min = Math.min(initial, fraction(size.min ?? initial));
  const max = Math.max(initial, fraction(size.max ?? initial));
  const points = [...new Set([0, min, initial, max])].sort((a, b) => a - b);
  return { breakpoints: points, initialBreakpoint: initial };
}

export interface BottomSheetProps {
  open: boolean;
  /** Called once the sheet has closed, by a drag, a tap outside, the back button or `open` turning false. */
  onClose: () => void;
  /** The dialog's accessible name. */
  label: string;
  /** Fractions of the screen height, or `'content'` for a sheet as high as what it holds. */
  size: SheetSize | 'content';
  /** The short grey grab bar at the top. */
  handle?: boolean;
  /**
   * False: the content scrolls (wheel, keys, a finger) at every height, and only the handle
   * drags the sheet; by default a scroll first raises the sheet to its highest stop.
   */
  expandToScroll?: boolean;
  children: ReactNode;
}

/**
 * A modal bottom sheet. Its content is mounted while it is open and dropped when it closes; a back
 * press closes the sheet, not the page under it.
 */
export function BottomSheet(props: BottomSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  useEffect(() => {
    if (!props.open) return undefined;
    return AppNavigator.current.openOverlay(() => void modal.current?.dismiss());
  }, [props.open]);
  const fitted = props.size === 'content';
  const points = fitted ? { breakpoints: [0, 1], initialBreakpoint: 1 } : sheetBreakpoints(props.size as SheetSize);
  return (
    <IonModal
      ref={modal}
      isOpen={props.open}
      onDidDismiss={props.onClose}
      breakpoints={points.breakpoints}
      initialBreakpoint={points.initialBreakpoint}
      handle={props.handle ?? true}
      expandToScroll={props.expandToScroll}
      className={fitted ? 'kit-sheet kit-sheet-fitted' : 'kit-sheet'}
      aria-label={props.label}
      // a sheet on its way out lets go of the focus, so the page its action opened can take it
      focusTrap={props.open}
    >
      {fitted ? (
        <div className="kit-sheet-fitted-body">{props.children}</div>
      ) : (
        <IonContent className="kit-sheet-body">{props.children}</IonContent>
      )}
    </IonModal>
  );
}
