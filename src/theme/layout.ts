/**
 * Width of the content column in a wide browser window: it reads like the phone's screen. The
 * workspace's body and the update banner above it both keep to it.
 */
export const COLUMN_WIDTH = 720;
