// The account's home cards, never the first one shown (the terms, the sign-up form, the forgotten password, the
// web account's sign-in), with the field widgets only they use: one chunk, loaded after the first card has
// painted or when one of them is first asked for.
import './AcceptTermsAndConditions';
import './ForgotPassword';
import './UserForm';
import './WebAuthenticatePanel';
