// Entry of the page assistant-prototype.html: the help module and nothing else of the program.

import { publisherIdentity } from '../shell/legal-documents';
import { mountAssistantPrototypePage } from './assistant-prototype-page';

mountAssistantPrototypePage(document, { publisherContactAddress: publisherIdentity.contactEmail });
