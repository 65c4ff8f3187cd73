// Fails when files of src/ import each other in a circle of more than three files. Dynamic
// imports count (a lazy import still ties the two files together); type-only imports do not,
// as they are gone from the built code.
import { parseDependencyTree } from "dpdm";

const MAX_FILES = 3;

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
  transform: true,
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
const tooLarge = groups.filter((g) => g.length > MAX_FILES);
const verbose = process.argv.includes("--all");
for (const group of verbose ? groups : tooLarge) {
  console.log(`${group.length} files import each other in a circle:\n  ${group.join("\n  ")}`);
}
if (tooLarge.length > 0) {
  console.error(
    `Import circles over ${MAX_FILES} files: ${tooLarge.length}. Break them through the event bus or a registry.`,
  );
  process.exit(1);
}
console.log(
  `No import circle over ${MAX_FILES} files (${graph.size} files, ${groups.length} small circles).`,
);
