// Fails when files of src/ import each other in a circle, of any size. Every import counts:
// dynamic ones (a lazy import still ties the two files together), type-only ones and
// re-exports (they tie the files for a reader and for the type checker). Tests count too.
import { parseDependencyTree } from "dpdm";

/** Strongly connected groups of the graph (Tarjan), each as its list of files. */
export function importGroups(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const dep of graph.get(file) ?? []) {
      if (!index.has(dep)) {
        visit(dep);
        low.set(file, Math.min(low.get(file), low.get(dep)));
      } else if (onStack.has(dep)) {
        low.set(file, Math.min(low.get(file), index.get(dep)));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return groups;
}

const tree = await parseDependencyTree(["src/**/*.ts", "src/**/*.tsx"], {
  context: process.cwd(),
  tsconfig: "tsconfig.json",
  transform: false,
  skipDynamicImports: false,
});
const graph = new Map();
for (const [file, deps] of Object.entries(tree)) {
  if (!file.startsWith("src/")) continue;
  graph.set(
    file,
    (deps ?? []).map((d) => d.id).filter((id) => id?.startsWith("src/")),
  );
}
const groups = importGroups(graph).sort((a, b) => b.length - a.length);
for (const group of groups) {
  console.log(`${group.length} files import each other in a circle:\n  ${group.join("\n  ")}`);
}
if (groups.length > 0) {
  console.error(
    `Import circles: ${groups.length}. Break them with a shared types file, a registry or the event bus.`,
  );
  process.exit(1);
}
console.log(`No import circle (${graph.size} files).`);
