// Start-up: one provider container for the whole run, handed to the React tree.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@/presentation/theme/baseline.css';
import '@/presentation/theme/app-shell.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from '@/core/providers/container';
import { ProviderScope } from '@/core/providers/react';
import { appRouterProvider } from '@/presentation/navigation/app-router';
import { Quilvane } from '@/presentation/quilvane';

const container = new ProviderContainer();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no #root element');

// The route is matched before the first render, so React's first frame is the first screen itself: the shell
// in index.html stays up until then instead of giving way to an empty page for a frame or two. A failed load is
// the router's to show (its error view), and a slow one (a deep link whose screen still downloads) is given a
// second, past which the app renders anyway and the router shows its pending view.
const FIRST_ROUTE_WAIT_MS = 1000;

let rendered = false;
const render = () => {
  if (rendered) return;
  rendered = true;
  createRoot(rootElement).render(
    <StrictMode>
      <ProviderScope container={container}>
        <Quilvane />
      </ProviderScope>
    </StrictMode>,
  );
};

setTimeout(render, FIRST_ROUTE_WAIT_MS);
void container
  .read(appRouterProvider)
  .load()
  .catch(() => undefined)
  .then(render);
