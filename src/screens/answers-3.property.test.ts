// @vitest-environment jsdom
import { describeScreensUnderRandomAnswers } from './answers-property';

// Takes the built screens at sorted positions 2, 6, 10 and onwards.
describeScreensUnderRandomAnswers(2, 4);
