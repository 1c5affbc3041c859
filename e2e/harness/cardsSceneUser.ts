// The subscription number the cards scene signs its history requests with.
export const CARDS_SCENE_USER = "100200300";
