// @vitest-environment jsdom
import { describeScreensUnderRandomAnswers } from './answers-property';

// Shards count from 0, so 3 is the last of four.
describeScreensUnderRandomAnswers(3, 4);
