// stage page entry
