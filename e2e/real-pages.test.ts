// Real pages against a tab of their own, with sandboxed frames in processes of their own.
import { realPagesSuite } from './fixtures/realPages';

realPagesSuite('frames isolated');
