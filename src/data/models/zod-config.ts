// Imported for its effect by every module that declares Zod schemas, before any of them parses.
import { en } from 'zod/locales';
import * as z from 'zod/mini';

// Zod would compile its parsers with `new Function`, and probe for it first: the page's security policy
// refuses eval, and the refused probe is reported as a violation. The interpreted parsers are fast enough.
// The small build of Zod carries no messages of its own: the English ones name what was expected in the log.
z.config({ jitless: true, ...en() });
