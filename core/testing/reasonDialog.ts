import { screen } from "expo-router/testing-library";

type Node = ReturnType<typeof screen.getByText>;

/** The open reason dialog of the kit (`ReasonHost`): the box around its "Abbrechen" and its choices. */
export function reasonDialog(): Node {
  let node: Node | null = screen.getByRole("button", { name: "Abbrechen" });
  while (node && node.parent && screen.UNSAFE_root !== node && !node.findAll((n) => n.props.role === "radio").length) node = node.parent;
  if (!node) throw new Error("no reason dialog open");
  return node;
}
