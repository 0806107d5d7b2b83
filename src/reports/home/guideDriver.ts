// The first-use guide on the page-guide library; this module loads only when a guide starts.
import { driver, type Driver, type Side, type Alignment } from 'driver.js';
import 'driver.js/dist/driver.css';

export interface GuideStep {
  element: () => Element;
  title: string;
  text: string;
  placement: 'right-center' | 'left-center' | 'bottom';
}

export interface GuideHandle {
  /** Closes the guide without moving on. */
  close(): void;
  active(): boolean;
}

const PLACEMENT: Record<GuideStep['placement'], { side: Side; align: Alignment }> = {
  'right-center': { side: 'right', align: 'center' },
  'left-center': { side: 'left', align: 'center' },
  bottom: { side: 'bottom', align: 'center' },
};

/**
 * Shows the steps from `start`; the button ("知道了") and a tap on the overlay call
 * `moveOn` with the step shown, which answers whether the guide closes. Nothing else closes it.
 */
export function startGuide(steps: GuideStep[], start: number, buttonText: string, moveOn: (step: number) => boolean): GuideHandle {
  let closing = false;
  let guide: Driver | null = null;
  const next = () => {
    const step = guide?.getActiveIndex() ?? start;
    if (moveOn(step) || !guide?.hasNextStep()) {
      closing = true;
      guide?.destroy();
    } else guide.moveNext();
  };
  guide = driver({
    steps: steps.map((s) => ({
      element: s.element,
      popover: { title: s.title, description: s.text, ...PLACEMENT[s.placement], showButtons: ['next'] },
    })),
    animate: false,
    overlayOpacity: 0.5,
    allowClose: false,
    allowKeyboardControl: false,
    showButtons: ['next'],
    nextBtnText: buttonText,
    doneBtnText: buttonText,
    overlayClickBehavior: next,
    onNextClick: next,
    // Only our own moves close it.
    onDestroyStarted: () => {
      if (closing) guide?.destroy();
    },
  });
  guide.drive(start);
  return {
    close: () => {
      closing = true;
      guide?.destroy();
    },
    active: () => guide?.isActive() ?? false,
  };
}
