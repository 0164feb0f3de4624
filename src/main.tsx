// Start-up: one provider container for the whole run, handed to the React tree.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from '@/core/providers/container';
import { ProviderScope } from '@/core/providers/react';
import { Quilvane } from '@/presentation/quilvane';

const container = new ProviderContainer();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no #root element');

createRoot(rootElement).render(
  <StrictMode>
    <ProviderScope container={container}>
      <Quilvane />
    </ProviderScope>
  </StrictMode>,
);
