import { Component } from '../Component';
import { define } from '../registry';

/** A block of text or of this system's own markup. */
export class Label extends Component {}
define('UI.Label', Label, { alias: 'label' });
