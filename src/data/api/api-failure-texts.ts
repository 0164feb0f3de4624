// The messages a NetworkException carries when the service cannot be reached or answers in a shape it should not.

export const NETWORK_ERROR_MESSAGE = 'Errore di rete. Verifica la connessione.';
export const INVALID_ACTIVATION_RESPONSE = 'Risposta di attivazione non valida.';
export const INVALID_SESSION_RESPONSE = 'Risposta di sessione non valida.';
export const INVALID_PLANS_RESPONSE = 'Risposta piani non valida.';
