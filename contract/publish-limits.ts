/** The longest texts a crowd request takes, in UTF-16 units as a text field's `maxlength` counts. */
export const PUBLISH_TEXT_MAX = 100
export const PUBLISH_CONTACT_MAX = 50
