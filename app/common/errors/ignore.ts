/** For a promise whose failure changes nothing for the user: `navigateBack().catch(ignore)`. */
export const ignore = (): undefined => undefined
