// One flag for the whole app run, flipped on every "Home" choice in the side
// menu and sent as `blah`, so two successive choices never hand the new home
// scene equal parameters.
let flag = true;

/** Flips the flag and gives its new value: false on the first call of a run, then true, false, ... */
export function flipHomeFlag(): boolean {
  flag = !flag;
  return flag;
}
