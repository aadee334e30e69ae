// The app's modal service: a message opens this folder's message modal, a favourites request its favourites
// picker.
import { createModalService } from '@/platform/ui/modal'
import { ROUTES } from '@/routes'

export const { modalUrl, showModal } = createModalService({ message: ROUTES.modal, picker: ROUTES.parameterSelectModal })
