// A module the fixtures load once their test is over.
export const late = true;
