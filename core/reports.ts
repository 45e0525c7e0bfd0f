// Reports on farms and products: only the moderation reads them, so nothing on screen reloads.
import { endpoints } from "./endpoints";
import { useAction } from "./useAction";

type ReportBody = Parameters<typeof endpoints.report>[0];

export function useSendReport() {
  return useAction((body: ReportBody) => endpoints.report(body));
}
