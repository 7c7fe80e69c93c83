// Real pages against a tab of their own, with sandboxed frames in the page's process, as in a phone's web view.
import { framesInProcess, test } from './support';
import { realPagesSuite } from './fixtures/realPages';

test.use(framesInProcess);
realPagesSuite('frames in the page process');
