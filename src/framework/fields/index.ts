// The field kinds of detail screens. Loading this registers every kind under its alias, so a server field
// configuration naming it gets it; the kinds replace the toolkit's plain fields of the same alias.
import './fields.css';
import './AddressField';
import './BusinessPartyField';
import './DisplayField';
import './GenericSearchField';
import './MultiSelectField';
import './PicturesField';
import './SignatureField';
import './TextKinds';
import './TimeField';
