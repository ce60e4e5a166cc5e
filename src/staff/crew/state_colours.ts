import type { JobOutcome } from '#models/wash_day';
import { DARK_TEXT } from '#utils/contrast';

/**
 * The state chip of a crew job. Each state the crew act on has a hue of its own, so "Car not available"
 * never reads as "To wash" at a glance; all are light enough for dark text.
 */
export const STATE_COLOURS: Record<JobOutcome, string> = {
  pending: '#FFD54F',
  done: '#81C784',
  unavailable: '#CE93D8',
  notDone: '#80D8FF',
  missed: '#B0BEC5',
  unknown: '#E0E0E0',
};

export const STATE_TEXT = DARK_TEXT;
