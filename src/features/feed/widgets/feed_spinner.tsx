import { feedInk } from '../../../common';
import { Spinner, type SpinnerProps } from '../../../core/ui/spinner';

/** The feed's spinner: the common one with white, smaller defaults. */
export function FeedSpinner({ size = 14, color = feedInk(), stroke = 2 }: SpinnerProps) {
  return <Spinner size={size} color={color} stroke={stroke} />;
}
