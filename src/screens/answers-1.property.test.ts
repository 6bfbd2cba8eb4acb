// @vitest-environment jsdom
import { describeScreensUnderRandomAnswers } from './answers-property';

// Takes the built screens at sorted positions 0, 4, 8 and onwards.
describeScreensUnderRandomAnswers(0, 4);
