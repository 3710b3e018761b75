// What a page of ours sees of the shell: the bridge installed in the top frame of our
// own pages only. Declared beside the other records both sides share.
export type { PageBridge, PageListener } from '../../common/page-bridge';
