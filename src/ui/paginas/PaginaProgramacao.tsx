export function PaginaProgramacao() {
  return <div />;
}
