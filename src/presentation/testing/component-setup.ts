// Screens wait for what they show through findBy*/waitFor; on a loaded machine the first render of a
// file (MUI and emotion warming up) can take longer than Testing Library's one-second default.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 4000 });
