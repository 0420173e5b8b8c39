/** Split tunnelling has no settings of its own: the page is the header and its back arrow. */
export default function SplitTunnelingScreen() {
  return null;
}
