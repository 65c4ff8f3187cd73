export function MsgCenter() {
  return null;
}
