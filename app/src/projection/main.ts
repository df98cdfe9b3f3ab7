// projection page entry
