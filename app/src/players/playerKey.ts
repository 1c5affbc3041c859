// The logical keys the players' rules read (the same names as the platform's key map).
export type PlayerKey = "select" | "back" | "up" | "down" | "left" | "right" | "other";
