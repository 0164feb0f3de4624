// Start-up: one provider container for the whole run, handed to the React tree.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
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

const render = () => {
  createRoot(rootElement).render(
    <StrictMode>
      <ProviderScope container={container}>
        <Quilvane />
      </ProviderScope>
    </StrictMode>,
  );
};

// The route is matched before the first render, so React's first frame is the first screen itself: the shell
// in index.html stays up until then instead of giving way to an empty page for a frame or two.
// A failed load is the router's to show (its error view), so it does not stop the render.
void container
  .read(appRouterProvider)
  .load()
  .catch(() => undefined)
  .then(render);
