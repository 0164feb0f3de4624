// What a screen that failed to load or to draw shows instead of the router's English default: a short Italian
// note and a way to start the app again.
import ErrorIcon from '@mui/icons-material/Error';
import Refresh from '@mui/icons-material/Refresh';
import { CenteredMessage } from '@/presentation/widgets/centered-message';

export function RouteErrorView() {
  return (
    <CenteredMessage
      page
      role="alert"
      icon={<ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} aria-hidden />}
      title="Qualcosa non ha funzionato"
      text="Controlla la connessione di rete e riapri la pagina."
      action={{
        label: 'Riprova',
        icon: <Refresh />,
        onClick: () => {
          window.location.reload();
        },
      }}
    />
  );
}
