// The home cards that are never the first one shown, with the field widgets only they use: one chunk, loaded
// after the first card has painted or when one of them is first asked for.
import './AcceptTermsAndConditions';
import './ForgotPassword';
import './UserForm';
import './WebAuthenticatePanel';
