// The window's feed service as screens reach it: the page wiring provides the one made on
// the window's store; tests provide one made on their own store and fake counting calls.
import { createContext } from 'react';
import { NO_FEEDS, type FeedService } from '../../data/feeds';

export const FeedsContext = createContext<FeedService>(NO_FEEDS);
