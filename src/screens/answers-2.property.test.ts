// @vitest-environment jsdom
import { describeScreensUnderRandomAnswers } from './answers-property';

// Takes the built screens at sorted positions 1, 5, 9 and onwards.
describeScreensUnderRandomAnswers(1, 4);
